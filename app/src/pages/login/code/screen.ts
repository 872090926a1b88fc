import type { RouteModule } from '../../../platform/get';
import { CodeBinding } from './bindings';
import { CodePage } from './view';

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new CodeBinding(), view: CodePage };

export default screen;
