import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { unansweredText } from '../common/utils/reachability';
import { PageScaffold } from '../common/widgets/app';
import './no_data.css';

/** A list or a page whose data could not be loaded: the reason, and what the user can do about it. */
export const LoadFailedWidget = observer(function LoadFailedWidget({
  message,
  onRetry,
  onBack,
}: {
  /** The reason; by default whether the network is there at all. */
  message?: string;
  onRetry?: () => void;
  onBack?: () => void;
}) {
  return (
    <div className="no-data" role="alert">
      <img className="no-data-img" src="/images/common/no_data_icon.png" alt="" />
      <div className="no-data-text">{message ?? unansweredText()}</div>
      <div className="no-data-actions">
        {onRetry ? (
          <button type="button" className="no-data-button" onClick={onRetry}>
            重新加载
          </button>
        ) : null}
        {onBack ? (
          <button type="button" className="no-data-button" onClick={onBack}>
            返回
          </button>
        ) : null}
      </div>
    </div>
  );
});

/** A page whose data never came: its app bar, and why, with a way to ask again. */
export function LoadFailedPage({
  title,
  className,
  onRetry,
  onBack,
}: {
  title: ReactNode;
  className?: string;
  onRetry: () => void;
  onBack?: () => void;
}) {
  return (
    <PageScaffold className={className} title={title}>
      <LoadFailedWidget onRetry={onRetry} onBack={onBack} />
    </PageScaffold>
  );
}
