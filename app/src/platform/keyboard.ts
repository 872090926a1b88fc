import type { PointerEvent } from 'react';

/** A tap outside the text fields removes the keyboard focus. */
export function blurOutsideFields(e: PointerEvent): void {
  const t = e.target as HTMLElement;
  if (t.closest('input, textarea')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active.matches('input, textarea')) active.blur();
}
