/*
 * Defines the detail page's route, reducing whatever arguments arrive to one urlString, which is
 * '' when they are not a map.
 */
import { byParam } from '../../../platform/get';
import { screenRoute } from '../../../common/routes/screen';
import { isMap, text } from '../../../common/utils/json';

export const homeDetailRoute = screenRoute({
  name: '/home_detail',
  /** The collectible's id, in text form. */
  args: (raw): { urlString: string } => ({ urlString: text(isMap(raw) ? raw.urlString : undefined) }),
  address: byParam('id', { key: 'urlString', maxLength: 18 }),
});
