import type { RouteModule } from '../../../platform/get';
import { CollectionShowOffBinding } from './bindings';
import { CollectionShowOffPage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new CollectionShowOffBinding(), view: CollectionShowOffPage };

export default screen;
