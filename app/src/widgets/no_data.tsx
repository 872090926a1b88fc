import { observer } from 'mobx-react-lite';
import { LoadFailedWidget } from './load_failed';
import type { PagedLoader } from '../common/utils/paged_loader';
import './no_data.css';

/** The empty-list view. */
export function NoDataWidget() {
  return (
    <div className="no-data">
      <img className="no-data-img" src="/images/common/no_data_icon.png" alt="" />
      <div className="no-data-text">暂无数据</div>
    </div>
  );
}

/**
 * What a paged list shows while it has no items: nothing while its first page is on the way, the failure with a
 * retry when that page did not come, and the empty-list view only when the user really has nothing.
 */
export const EmptyListWidget = observer(function EmptyListWidget({ pages }: { pages: PagedLoader<unknown> }) {
  if (pages.showsNoData) return <NoDataWidget />;
  if (pages.status === 'failed') return <LoadFailedWidget onRetry={() => void pages.start()} />;
  return null;
});
