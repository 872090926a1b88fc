import type { ReactNode } from 'react';
import { Get } from '../platform/get';
import styles from './bottom_sheet.module.css';

/** A sheet along the bottom edge: its title, a close button, its content. Open it with `Get.dialog` (placement bottom). */
export function BottomSheet({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.sheet}>
      <div className={styles.head}>
        <h2 className={styles.title}>{title}</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => Get.back()}>
          <svg viewBox="0 0 20 20" width="100%" height="100%" aria-hidden="true">
            <path d="M5 5l10 10M15 5L5 15" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      {children}
    </div>
  );
}

/** The sheet's full-width action; stays focusable while it cannot act, and says so. */
export function SheetButton({
  children,
  disabled = false,
  onClick,
  submit = false,
}: {
  children: ReactNode;
  disabled?: boolean;
  onClick?: () => void;
  submit?: boolean;
}) {
  return (
    <button type={submit ? 'submit' : 'button'} className={styles.confirm} aria-disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
