/*
 * Declares the /medal route and turns its arguments into a text activeId: a number 1 becomes "1",
 * a non-map an empty string.
 */
import { byParam } from '../../../platform/get';
import { screenRoute } from '../../../common/routes/screen';
import { isMap, text } from '../../../common/utils/json';

export const medalRoute = screenRoute({
  name: '/medal',
  /** The medal activity's id. */
  args: (raw): { activeId: string } => ({ activeId: text(isMap(raw) ? raw.activeId : undefined) }),
  address: byParam('activeId', { key: 'activeId', maxLength: 18 }),
});
