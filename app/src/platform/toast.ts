import './toast.css';

let layer: HTMLElement | null = null;
let box: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

// the live region exists before its first text, so a screen reader hears the first toast too
function region(): HTMLElement {
  if (layer && box && layer.isConnected) return box;
  layer = document.createElement('div');
  layer.className = 'toast-layer';
  box = document.createElement('div');
  box.className = 'toast';
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  layer.appendChild(box);
  (document.querySelector('.app-root') ?? document.body).appendChild(layer);
  return box;
}

/** The toast: one at a time, in the centre of the screen; it never takes a touch from the page. */
export const toast = {
  show(text: string, durationMs = 1000): void {
    const el = region();
    if (timer) clearTimeout(timer);
    el.textContent = text;
    el.classList.add('toast-shown');
    timer = setTimeout(() => toast.cancel(), durationMs);
  },
  cancel(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!box) return;
    box.classList.remove('toast-shown');
    box.textContent = '';
  },
};
