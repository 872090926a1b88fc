import { Controller } from '../../../platform/get';
import { netUrl } from '../../../common/utils/urls';
import { text } from '../../../repository/records';
import { SAMPLE_QR } from '../../../repository/collectible';
import { session } from '../../../repository/session_store';

/** The signed-in user's own invitation code, so that a scan of the poster invites to the platform; else the sample. */
export function posterQr(): string {
  const code = text(session.user.inviteCode);
  return code ? netUrl(code) : SAMPLE_QR;
}

/** Registered by the named route; the screen needs nothing from it. */
export class CollectionShowOffController extends Controller {}
