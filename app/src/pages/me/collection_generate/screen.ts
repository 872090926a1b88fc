import type { RouteModule } from '../../../platform/get';
import { CollectionGenerateBinding } from './bindings';
import { CollectionGeneratePage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new CollectionGenerateBinding(), view: CollectionGeneratePage };

export default screen;
