import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { RefreshList } from '../../../../platform/refresh_list';
import { PagedLoader } from '../../../../common/utils/paged_loader';
import { EmptyListWidget, NoDataWidget } from '../../../../widgets/no_data';
import type { CollectionRecord } from '../../../../repository/records';
import { CollectionItemWidget } from './collection_item';
import styles from '../view.module.css';

const WAIT_MS = 1000;

/** A tab without a source: its list stays empty, and a refresh or a load only waits a second. */
function sourceless(): PagedLoader<CollectionRecord> {
  return new PagedLoader<CollectionRecord>(
    { setPageNo: () => {}, setItems: () => {} },
    // the opening load has nothing to wait for
    ({ overlay }) => (overlay ? Promise.resolve([]) : new Promise((r) => setTimeout(() => r([]), WAIT_MS))),
  );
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

/** One tab: the user's own copies when given their list, else a tab without a source. */
export const TabCollectionList = observer(function TabCollectionList({
  pages,
  entries,
}: {
  pages?: PagedLoader<CollectionRecord>;
  entries?: CollectionRecord[];
}) {
  const [own] = useState(() => (pages ? null : sourceless()));
  const list = pages ?? own!;
  useEffect(() => {
    if (!own) return;
    void own.start();
    // a wait still pending when the tab goes ends quietly
    return () => own.dispose();
  }, [own]);
  const shown = entries ?? [];
  return (
    <RefreshList
      className={styles.tabScroller}
      onRefresh={() => list.pullRefresh()}
      loadState={list.footer}
      onLoading={() => void list.loadMore()}
    >
      {shown.length > 0 ? <CollectionGrid entries={shown} /> : <EmptyListWidget pages={list} />}
    </RefreshList>
  );
});
