import { TabModel } from '../../../platform/tab_model';

export const HOME_TABS = ['数字藏品', '发布日历', '内容精选'] as const;

/** State of the home screen's scrolling body: its three tabs. */
export class ScrollHomePageState {
  readonly tabs = HOME_TABS;
  readonly tabController: TabModel;

  /** `onChange` hears a change before the new tab shows, while the old one is still on screen. */
  constructor(onChange?: (index: number, previous: number) => void) {
    this.tabController = new TabModel(HOME_TABS.length, onChange);
  }
}
