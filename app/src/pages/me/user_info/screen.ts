import type { RouteModule } from '../../../platform/get';
import { refreshOnPop } from '../../../common/routes/observers';
import { UserInfoBinding } from './bindings';
import { UserInfoPage } from './view';
import { UserInfoController } from './controller';

refreshOnPop('/user_info', UserInfoController, (c) => c.initUserInfo());

/** The screen's binding and view, fetched when it is first opened. */
const screen: RouteModule = { binding: new UserInfoBinding(), view: UserInfoPage };

export default screen;
