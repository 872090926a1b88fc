/*
 * Holds the tab shell's tabs, page view controller and selected index. A tap only moves the page
 * view; its change report then updates the state, so the index has a single way in.
 */
import { Controller } from '../../platform/get';
import { PageController } from '../../platform/page_controller';
import { ApplicationState } from './state';

export interface BottomTab {
  label: string;
  icon: string;
  activeIcon: string;
}

/**
 * Returns the value for a field still undefined and throws otherwise, so a second onInit fails at
 * `tabTitles` before another page controller is created.
 */
function once<T>(current: T | undefined, value: T, field: string): T {
  if (current !== undefined) throw new Error(`ApplicationController.${field} is already set`);
  return value;
}

/** The main tab shell: home and personal centre. */
export class ApplicationController extends Controller {
  readonly state = new ApplicationState();
  tabTitles!: string[];
  bottomTabs!: BottomTab[];
  pageController!: PageController;

  override onInit(): void {
    super.onInit();
    this.tabTitles = once(this.tabTitles, ['首页', '我的'], 'tabTitles');
    this.bottomTabs = once(
      this.bottomTabs,
      [
        { label: '首页', icon: '/assets/tabbar/home_normal.png', activeIcon: '/assets/tabbar/home_selected.png' },
        { label: '我的', icon: '/assets/tabbar/mine_normal.png', activeIcon: '/assets/tabbar/mine_selected.png' },
      ],
      'bottomTabs',
    );
    // Starts from the state's page, so page view and bar agree before any change is reported.
    this.pageController = once(
      this.pageController,
      new PageController({ initialPage: this.state.page }),
      'pageController',
    );
    this.pageController.onPageChanged((page) => this.handlePageChanged(page));
  }

  /** Animates the page view to the tab; the page view then reports the change. */
  handleNavBarTap(index: number): void {
    this.pageController.animateToPage(index, 200);
  }

  handlePageChanged(index: number): void {
    this.state.setPage(index);
  }

  override onClose(): void {
    // The optional call covers a close before onInit got as far as creating it.
    this.pageController?.dispose();
    super.onClose();
  }
}
