import type { RouteModule } from '../../../platform/get';
import { CollectionListBinding } from './bindings';
import { CollectionListPage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new CollectionListBinding(), view: CollectionListPage };

export default screen;
