import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';

// comes only when a screen first shows kept data, from the offline shell's copy
const OfflineNoticeBar = lazy(() => import('./offline_notice_bar'));

/** Over data kept from an earlier visit: since when it is kept, and a way to ask again. */
export const OfflineNotice = observer(function OfflineNotice({
  of,
  onRetry,
}: {
  /** When the data shown was kept; nothing shows while it is the server's own. */
  of: { readonly keptAt: number | null };
  onRetry: () => void;
}) {
  if (of.keptAt === null) return null;
  return (
    <Suspense fallback={null}>
      <OfflineNoticeBar at={of.keptAt} onRetry={onRetry} />
    </Suspense>
  );
});
