import type { ReactNode } from 'react';
import './list_tile.css';

/** The grey label of a profile row. */
export function ListTileTitle({ children }: { children: ReactNode }) {
  return <span className="list-tile-title">{children}</span>;
}

/** The thin line between profile rows, indented 20 from both sides. */
export function ListTileDivider() {
  return <div className="list-tile-divider" role="presentation" />;
}
