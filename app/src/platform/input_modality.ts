/**
 * Marks `root` with how the user last moved the focus: `data-modality="keyboard"` after a Tab, "pointer" after a
 * touch or a click. A text field shows a focus ring only to keyboard users, since a browser counts every focus of a
 * field as visible and a touch user sees the caret anyway.
 */
export function installInputModality(root: HTMLElement): () => void {
  const keyboard = (e: KeyboardEvent) => {
    if (e.key === 'Tab') root.dataset.modality = 'keyboard';
  };
  const pointer = () => {
    root.dataset.modality = 'pointer';
  };
  root.dataset.modality = 'pointer';
  window.addEventListener('keydown', keyboard, true);
  window.addEventListener('pointerdown', pointer, true);
  return () => {
    window.removeEventListener('keydown', keyboard, true);
    window.removeEventListener('pointerdown', pointer, true);
  };
}
