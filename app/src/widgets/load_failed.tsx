import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { unansweredText } from '../common/utils/reachability';
import { PageScaffold } from '../common/widgets/app';
import './no_data.css';

/** Why a page has nothing to offer here, and the ways on. */
export function NoticeWidget({
  message,
  actions,
}: {
  message: ReactNode;
  actions: ReadonlyArray<{ label: string; onClick: () => void }>;
}) {
  return (
    <div className="no-data" role="alert">
      <img className="no-data-img" src="/images/common/no_data_icon.png" alt="" />
      <div className="no-data-text">{message}</div>
      <div className="no-data-actions">
        {actions.map((a) => (
          <button key={a.label} type="button" className="no-data-button" onClick={a.onClick}>
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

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
  const actions = [
    ...(onRetry ? [{ label: '重新加载', onClick: onRetry }] : []),
    ...(onBack ? [{ label: '返回', onClick: onBack }] : []),
  ];
  return <NoticeWidget message={message ?? unansweredText()} actions={actions} />;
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
