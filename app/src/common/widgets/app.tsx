import type { ReactNode } from 'react';
import './app.css';

/** An app bar with a transparent background and no elevation; the title is centred in its slot. */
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
      <div
        className="app-bar-title"
        style={{
          paddingLeft: titleSpacing,
          paddingRight: titleSpacing,
          justifyContent: centerTitle ? 'center' : 'flex-start',
        }}
      >
        {title}
      </div>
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
