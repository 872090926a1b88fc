import { BY_NAME } from '../../../platform/get';
import { screenRoute, userRecord, type UserRecord } from '../../../common/routes/screen';

export const userAuthRoute = screenRoute({
  name: '/user_auth',
  /** The user's record, or `isFromFragmentPage` "2" when the fragment page waits for the result. */
  args: (raw): UserRecord & { isFromFragmentPage?: '2' } => userRecord(raw),
  address: BY_NAME,
  signedIn: true,
});
