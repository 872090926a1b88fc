import type { RouteModule } from '../../../platform/get';
import { NormalWebBind } from './bindings';
import { NormalWebPage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new NormalWebBind(), view: NormalWebPage };

export default screen;
