import type { ReactNode } from 'react';
import { Get } from '../../platform/get';
import './app.css';

/** An app bar with a transparent background and no elevation; the title, the page's heading, is centred in its slot. */
export function transparentAppBar({
  title,
  titleSpacing = 16,
  actions,
  leading,
  centerTitle = true,
}: {
  title: ReactNode;
  titleSpacing?: number;
  actions?: ReactNode[];
  leading?: ReactNode;
  centerTitle?: boolean;
}): ReactNode {
  return (
    <header className="app-bar">
      <div className="app-bar-leading">{leading}</div>
      <h1
        className="app-bar-title"
        style={
          {
            '--title-spacing': `${titleSpacing}px`,
            justifyContent: centerTitle ? 'center' : 'flex-start',
          } as React.CSSProperties
        }
      >
        {title}
      </h1>
      <div className="app-bar-actions">{actions}</div>
    </header>
  );
}

/** The white rounded back arrow used by dark pages. */
export function BackButton({ onClick, icon = '/assets/home/back.png' }: { onClick: () => void; icon?: string }) {
  return (
    <button type="button" className="app-bar-icon" aria-label="返回" onClick={onClick}>
      <img src={icon} alt="" width={24} height={24} />
    </button>
  );
}

/** The white downward chevron (30) that closes a page that slid up. */
export function DownBackButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="app-bar-icon" aria-label="返回" onClick={onClick}>
      <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M6 9.5l6 6 6-6"
          fill="none"
          stroke="#fff"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/**
 * A page, the main landmark of its route: its transparent app bar with the title, the way back (the arrow by
 * default, the chevron for pages that slid up, none for a tab) and optional actions, above the page's own content.
 */
export function PageScaffold({
  title,
  back = 'arrow',
  actions,
  titleSpacing,
  centerTitle,
  className,
  children,
}: {
  title: ReactNode;
  back?: 'arrow' | 'down' | 'none';
  actions?: ReactNode[];
  titleSpacing?: number;
  centerTitle?: boolean;
  className?: string;
  children?: ReactNode;
}) {
  const goBack = () => Get.back();
  const leading =
    back === 'arrow' ? (
      <BackButton onClick={goBack} />
    ) : back === 'down' ? (
      <DownBackButton onClick={goBack} />
    ) : undefined;
  return (
    <main className={className}>
      {transparentAppBar({ title, titleSpacing, centerTitle, actions, leading })}
      {children}
    </main>
  );
}
