import { lazyPut, type RouteModule } from '../../../platform/get';
import { MinePage } from './view';
import { MineController } from './controller';
import { MineState } from './state';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = {
  binding: { dependencies: () => lazyPut(MineController, () => new MineController(new MineState())) },
  view: MinePage,
};

export default screen;
