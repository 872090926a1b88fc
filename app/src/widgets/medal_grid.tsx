import type { ReactNode } from 'react';
import styles from './medal_grid.module.css';

// design units: columns at most 130 wide, 60 apart
const MAX_COLUMN = 130;
const SPACING = 60;

/** Columns of a grid `width` design units wide whose columns are at most 130 wide. */
function medalColumns(width: number): number {
  return Math.max(1, Math.ceil(width / (MAX_COLUMN + SPACING)));
}

export interface MedalCell {
  key: string | number;
  picture: ReactNode;
  name: string;
}

/** Circular pictures with their names under them. */
export function MedalGridWidget({
  cells,
  width,
  className,
}: {
  cells: MedalCell[];
  width: number;
  className?: string;
}) {
  return (
    <ul
      className={className ? `${styles.grid} ${className}` : styles.grid}
      style={{ gridTemplateColumns: `repeat(${medalColumns(width)}, minmax(0, 1fr))` }}
    >
      {cells.map((m) => (
        <li key={m.key} className={styles.cell}>
          <span className={styles.medalPicture}>{m.picture}</span>
          <span className={styles.medalName}>{m.name}</span>
        </li>
      ))}
    </ul>
  );
}
