import { action, makeObservable, observable } from 'mobx';

let seq = 0;

/** Which of a fixed number of tabs is selected; the one model of every tabbed screen. */
export class TabModel {
  /** Links the bar's tabs to their pages. */
  readonly id = `tabs${++seq}`;
  index: number;
  /** The way the last change went, for the page that slides in: "left" to a later tab, "right" to an earlier one. */
  direction: 'left' | 'right' | null = null;

  constructor(
    readonly length: number,
    private readonly onChange?: (index: number, previous: number) => void,
    initial = 0,
  ) {
    this.index = initial;
    makeObservable(this, { index: observable, direction: observable, select: action });
  }

  /** Selects tab `index`; the tab already shown and a position outside the tabs change nothing. */
  select(index: number): boolean {
    if (!Number.isInteger(index) || index === this.index || index < 0 || index >= this.length) return false;
    const previous = this.index;
    // the listener reads the screen as it was (its scroll, its filter) before the new tab shows
    this.onChange?.(index, previous);
    this.direction = index > previous ? 'left' : 'right';
    this.index = index;
    return true;
  }
}
