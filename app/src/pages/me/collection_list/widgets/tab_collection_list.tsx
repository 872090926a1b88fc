import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { RefreshController, RefreshList } from '../../../../platform/refresh_list';
import { NoDataWidget } from '../../../../widgets/no_data';
import type { CollectionRecord } from '../../../../repository/records';
import { getPersonalCommodityListApi, type CollectionListController } from '../controller';
import { CollectionItemWidget } from './collection_item';
import styles from '../view.module.css';

const WAIT_MS = 1000;

/** Resolves after `ms`, or never when `alive` says the tab has gone meanwhile. */
function waitWhileMounted(ms: number, alive: () => boolean): Promise<boolean> {
  return new Promise((resolve) => setTimeout(() => resolve(alive()), ms));
}

export function CollectionGrid({ entries }: { entries: CollectionRecord[] }) {
  if (entries.length < 1) return <NoDataWidget />;
  return (
    <div className={styles.grid}>
      {entries.map((r, i) => (
        <CollectionItemWidget key={String(r.orderNo ?? i)} record={r} />
      ))}
    </div>
  );
}

/**
 * One tab. With a controller it lists the user's own copies page by page; without one it has no source:
 * its entries stay empty and its refresh and load only wait a second.
 */
export const TabCollectionList = observer(function TabCollectionList({ c }: { c?: CollectionListController }) {
  const [refresh] = useState(() => new RefreshController());
  const [entries] = useState<CollectionRecord[]>(() => []);
  const [, rebuild] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const alive = () => mounted.current;

  const onRefresh = async () => {
    if (c) {
      const page = await getPersonalCommodityListApi(1);
      if (!alive()) return;
      if (page == null) refresh.refreshFailed();
      else refresh.refreshCompleted({ resetFooterState: true });
      return;
    }
    if (await waitWhileMounted(WAIT_MS, alive)) refresh.refreshCompleted();
  };
  const onLoading = async () => {
    if (c) {
      const page = await getPersonalCommodityListApi(c.nextPage);
      if (!alive()) return;
      if (page == null) refresh.loadFailed();
      else if (page.length === 0) refresh.loadNoData();
      else refresh.loadComplete();
      return;
    }
    if (await waitWhileMounted(WAIT_MS, alive)) {
      rebuild((n) => n + 1);
      refresh.loadComplete();
    }
  };

  const list = c ? c.myCollections : entries;
  return (
    <RefreshList
      controller={refresh}
      className={styles.tabScroller}
      onRefresh={() => void onRefresh()}
      onLoading={() => void onLoading()}
    >
      {c && !c.firstLoaded && list.length === 0 ? null : <CollectionGrid entries={list} />}
    </RefreshList>
  );
});
