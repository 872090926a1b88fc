import { action, makeObservable, observable } from 'mobx';

/** Position of a page view: which page is shown and how fast it moves there. */
export class PageController {
  page: number;
  durationMs = 0;
  private listener: ((page: number) => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: { initialPage?: number } = {}) {
    this.page = options.initialPage ?? 0;
    makeObservable(this, { page: observable, durationMs: observable, animateToPage: action, jumpToPage: action });
  }

  /** The page view reports where it settles. */
  onPageChanged(listener: ((page: number) => void) | null): void {
    this.listener = listener;
  }

  animateToPage(page: number, durationMs: number): void {
    this.durationMs = durationMs;
    this.page = page;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.listener?.(page);
    }, durationMs);
  }

  jumpToPage(page: number): void {
    this.durationMs = 0;
    this.page = page;
    this.listener?.(page);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.listener = null;
  }
}
