import type { RouteModule } from '../../../platform/get';
import { CollectionDetailsBinding } from './bindings';
import { CollectionDetailsPage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new CollectionDetailsBinding(), view: CollectionDetailsPage };

export default screen;
