import { Get, type Bindings } from '../platform/get';
import { BackButton, transparentAppBar } from '../common/widgets/app';

/** A route whose screen is not built yet: its app bar on the dark page. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#2B2B33', display: 'flex', flexDirection: 'column' }}>
      {transparentAppBar({
        title: <span style={{ color: '#fff', fontSize: 'calc(16 * var(--w))' }}>{title}</span>,
        leading: <BackButton onClick={() => Get.back()} />,
      })}
    </div>
  );
}

export const noBindings: Bindings = { dependencies() {} };
