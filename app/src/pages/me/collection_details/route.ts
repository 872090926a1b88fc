/*
 * Declares the copy details route and reduces whatever arguments arrive to a usable copy id.
 */
import { byParam } from '../../../platform/get';
import { screenRoute } from '../../../common/routes/screen';
import { isMap } from '../../../common/utils/json';

export const collectionDetailsRoute = screenRoute({
  name: '/collection_details',
  /** The copy to show; without one, the fixed sample. */
  args: (raw): { copyId: number } => {
    // "9" becomes 9; "abc", 2.5, -1 and a missing id become 0, meaning no copy.
    const id = isMap(raw) ? Number(raw.copyId) : 0;
    return { copyId: Number.isSafeInteger(id) && id > 0 ? id : 0 };
  },
  address: byParam('copyId', { key: 'copyId', maxLength: 18 }),
  signedIn: true,
});
