/*
 * Describes the poster's route, which takes a user record and opens with `downToUp`.
 */
import { screenRoute, userRecord } from '../../../common/routes/screen';

export const userInvitationCodeRoute = screenRoute({
  name: '/user_invitation_code',
  /** The user's record. */
  args: userRecord,
  transition: 'downToUp',
});
