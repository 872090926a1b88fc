import type { RouteModule } from '../../../platform/get';
import { refreshOnPop } from '../../../common/routes/observers';
import { HomeDetailBinding } from './bindings';
import { HomeDetailPage } from './view';
import { HomeDetailController } from './controller';

// back from the payment page: the stock as it is now
refreshOnPop('/home_detail', HomeDetailController, (c) => c.refresh());

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new HomeDetailBinding(), view: HomeDetailPage };

export default screen;
