import { screenRoute } from '../../../common/routes/screen';
import { isMap, text } from '../../../common/utils/json';

export const codeRoute = screenRoute({
  name: '/code',
  /** The phone number the code was sent to. */
  args: (raw): { phone: string } => ({ phone: text(isMap(raw) ? raw.phone : undefined) }),
});
