import type { ComponentType } from 'react';
import { find, Get, isRegistered, lazyPut } from '../../platform/get';
import { refreshOnPop } from '../../common/routes/observers';
import { ApplicationController } from './controller';

export interface MineTab {
  view: ComponentType;
  /** Registers the tab's controller for the shell route `owner`, unless the shell has gone meanwhile. */
  register(owner: number): void;
}

let loading: Promise<MineTab> | null = null;

/** The personal centre's code: fetched when the tab is first selected, or ahead once the first screen is up. */
export function loadMineTab(): Promise<MineTab> {
  loading ??= Promise.all([
    import('../me/index/view'),
    import('../me/index/controller'),
    import('../me/index/state'),
  ]).then(([v, c, s]) => {
    refreshOnPop('/', c.MineController, (mine) => mine.refreshData());
    return {
      view: v.MinePage,
      register(owner) {
        if (isRegistered(c.MineController) || !Get.stack.some((e) => e.id === owner)) return;
        const showHome = () => find(ApplicationController, owner).handleNavBarTap(0);
        lazyPut(c.MineController, () => new c.MineController(new s.MineState(), showHome), owner);
      },
    };
  });
  // a fetch that failed may be tried again
  loading.catch(() => (loading = null));
  return loading;
}
