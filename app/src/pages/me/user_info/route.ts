import { BY_NAME } from '../../../platform/get';
import { screenRoute, userRecord } from '../../../common/routes/screen';

export const userInfoRoute = screenRoute({
  name: '/user_info',
  /** The user's record. */
  args: userRecord,
  // their records come from the server once they open
  address: BY_NAME,
  signedIn: true,
});
