import type { RouteModule } from '../../../platform/get';
import { refreshOnPop } from '../../../common/routes/observers';
import { FragmentBinding } from './bindings';
import { FragmentPage } from './view';
import { FragmentController } from './controller';

refreshOnPop('/fragment', FragmentController, (c) => c.refreshData());

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new FragmentBinding(), view: FragmentPage };

export default screen;
