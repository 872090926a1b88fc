import type { RouteModule } from '../../platform/get';
import { refreshOnPop } from '../../common/routes/observers';
import { SignInBinding } from './bindings';
import { SignInPage } from './view';
import { SignInController } from './controller';

refreshOnPop('/sign_in', SignInController, (c) => c.refreshData());

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new SignInBinding(), view: SignInPage };

export default screen;
