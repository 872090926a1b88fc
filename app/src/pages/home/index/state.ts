import { action, makeObservable, observable } from 'mobx';

/** Which of a fixed number of tabs is selected. */
export class TabController {
  index = 0;

  constructor(readonly length: number) {
    makeObservable(this, { index: observable, animateTo: action });
  }

  animateTo(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.length) this.index = index;
  }
}

/** State of the home screen's scrolling body: its three tabs. */
export class ScrollHomePageState {
  readonly tabs = ['数字藏品', '发布日历', '内容精选'] as const;
  readonly tabController = new TabController(this.tabs.length);
}
