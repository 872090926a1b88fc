const FOCUSABLE =
  'button, a[href], input, select, textarea, iframe, summary, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Out of reach: inside an inert, hidden or aria-hidden part of `root`, or not in the page any more. */
function unreachable(el: Element, root: Element): boolean {
  if (!el.isConnected || !root.contains(el)) return true;
  for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
    if (e.hasAttribute('inert') || e.hasAttribute('hidden') || e.getAttribute('aria-hidden') === 'true') return true;
  }
  return false;
}

/** The control a tap or a focus inside `root` was for: the focusable element around `target`. */
export function controlAt(target: EventTarget | null, root: Element): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const control = target.closest<HTMLElement>(`${FOCUSABLE}, [tabindex="-1"]`);
  return control && root.contains(control) ? control : null;
}

/** The page's title: its first heading of level 1 that is shown. */
export function pageHeading(root: Element): HTMLElement | null {
  for (const h of root.querySelectorAll<HTMLElement>('h1')) if (!unreachable(h, root)) return h;
  return null;
}

/** The dialog's name: its title (marked, or its first heading). */
export function dialogTitle(root: Element): HTMLElement | null {
  return root.querySelector<HTMLElement>('[data-dialog-title]') ?? root.querySelector<HTMLElement>('h1, h2, h3');
}

/** The first button of a dialog, else whatever in it takes focus first. */
export function firstControl(root: Element): HTMLElement | null {
  const usable = (el: HTMLElement) => !el.matches(':disabled') && !unreachable(el, root);
  const buttons = [...root.querySelectorAll<HTMLElement>('button, [role="button"]')].filter(usable);
  return buttons[0] ?? [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].find(usable) ?? null;
}

/** Moves focus to `el` without scrolling anything: the page may still be sliding in. */
export function focusWithoutScroll(el: HTMLElement): void {
  if (!el.matches(FOCUSABLE) && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/** Whether `el` can take focus back: still in the page, enabled and shown. */
export function canRefocus(el: HTMLElement | null, root: Element): el is HTMLElement {
  return el !== null && !unreachable(el, root) && !el.matches(':disabled');
}
