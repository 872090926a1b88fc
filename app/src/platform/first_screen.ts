let painted = false;
const waiting: Array<() => void> = [];

/** Runs `fn` once the first screen's data and pictures have been painted (at once if they have). */
export function whenFirstScreenPainted(fn: () => void): void {
  if (painted) fn();
  else waiting.push(fn);
}

/** The first screen is complete: what waited for it may use the network now. */
export function firstScreenPainted(): void {
  if (painted) return;
  painted = true;
  for (const fn of waiting.splice(0)) fn();
}

/**
 * Marks the first screen painted once every picture of `root` that is in view has loaded or failed, and a frame
 * has shown it. Yields a function that stops waiting.
 */
export function watchFirstScreen(root: Element): () => void {
  let stopped = false;
  const inView = [...root.querySelectorAll('img')].filter((img) => {
    const r = img.getBoundingClientRect();
    return r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
  });
  const pending = inView.filter((img) => !img.complete);
  const done = () => {
    if (stopped || pending.some((img) => !img.complete)) return;
    stopped = true;
    requestAnimationFrame(() => requestAnimationFrame(firstScreenPainted));
  };
  for (const img of pending) {
    img.addEventListener('load', done, { once: true });
    img.addEventListener('error', done, { once: true });
  }
  done();
  return () => {
    stopped = true;
    for (const img of pending) {
      img.removeEventListener('load', done);
      img.removeEventListener('error', done);
    }
  };
}

let settled = false;
const waitingSettled: Array<() => void> = [];

/**
 * Runs `fn` once the code fetched ahead after the first screen has come (at once if it has): work that can wait,
 * so that a tap meanwhile has the phone's few connections to itself.
 */
export function whenStartSettled(fn: () => void): void {
  if (settled) fn();
  else waitingSettled.push(fn);
}

/** What follows the first screen has been fetched. */
export function startSettled(): void {
  if (settled) return;
  settled = true;
  for (const fn of waitingSettled.splice(0)) fn();
}

/** Tests: back to a first screen not yet painted. */
export function resetFirstScreenForTest(): void {
  painted = false;
  waiting.length = 0;
  settled = false;
  waitingSettled.length = 0;
}
