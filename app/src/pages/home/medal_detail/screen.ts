import type { RouteModule } from '../../../platform/get';
import { MedalDetailBinding } from './bindings';
import { MedalDetailPage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new MedalDetailBinding(), view: MedalDetailPage };

export default screen;
