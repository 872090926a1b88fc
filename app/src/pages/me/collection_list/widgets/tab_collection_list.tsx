/*
 * Draws one tab's records as a grid inside a list that can be pulled to refresh and extended at
 * the end. Refreshing, loading more and retrying after an offline notice all go through the tab's
 * one `PagedLoader`. With no entries, `EmptyListWidget` gets that loader in place of the grid.
 */
import { observer } from 'mobx-react-lite';
import { RefreshList } from '../../../../platform/refresh_list';
import type { PagedLoader } from '../../../../common/utils/paged_loader';
import { EmptyListWidget, NoDataWidget } from '../../../../widgets/no_data';
import { OfflineNotice } from '../../../../widgets/offline_notice';
import { text, type CollectionRecord } from '../../../../repository/records';
import type { CollectionTab } from '../controller';
import { CollectionItemWidget } from './collection_item';
import styles from '../view.module.css';

/**
 * Keys come from the copy id for own copies and from the transfer id for the other tabs. A record
 * without that id falls back to its position, so the third card gets key "2".
 */
export function CollectionGrid({ kind, entries }: { kind: CollectionTab; entries: CollectionRecord[] }) {
  // `TabCollectionList` tests for entries itself, so this branch matters when the grid is rendered
  // directly.
  if (entries.length < 1) return <NoDataWidget />;
  return (
    <div className={styles.grid}>
      {entries.map((r, i) => (
        <CollectionItemWidget
          key={text(kind === 'mine' ? r.copyId : r.transferId) || String(i)}
          kind={kind}
          record={r}
        />
      ))}
    </div>
  );
}

/** One tab: a refreshable, paged grid of its list. */
export const TabCollectionList = observer(function TabCollectionList({
  kind,
  pages,
  entries,
}: {
  kind: CollectionTab;
  pages: PagedLoader<CollectionRecord>;
  entries: CollectionRecord[];
}) {
  return (
    <RefreshList
      className={styles.tabScroller}
      onRefresh={() => pages.pullRefresh()}
      loadState={pages.footer}
      onLoading={() => void pages.loadMore()}
    >
      <OfflineNotice of={pages} onRetry={() => void pages.refresh()} />
      {entries.length > 0 ? <CollectionGrid kind={kind} entries={entries} /> : <EmptyListWidget pages={pages} />}
    </RefreshList>
  );
});
