import { screenRoute } from '../../../common/routes/screen';
import { isMap } from '../../../common/utils/json';

export const normalWebRoute = screenRoute({
  name: '/normal_web',
  /** The address to show and the title above it. */
  args: (raw): { urlString: string; name: string } => ({
    urlString: isMap(raw) && typeof raw.urlString === 'string' ? raw.urlString : '',
    name: isMap(raw) && typeof raw.name === 'string' ? raw.name : '',
  }),
});
