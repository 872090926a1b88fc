import { action, computed, makeObservable, observable } from 'mobx';
import { Controller } from '../../../platform/get';
import { routeArgs } from '../../../common/routes/route_args';
import { normalWebRoute } from './route';
import { debugPrint } from '../../../platform/debug';
import { apiBaseUrl } from '../../../common/utils/urls';

/**
 * Only web addresses load; anything else (javascript:, data:, a bare path) would run inside the app itself.
 * Plain http only from the app's own server: elsewhere anyone on the way could change the page.
 */
export function isWebAddress(address: string): boolean {
  try {
    const u = new URL(address);
    return u.protocol === 'https:' || (u.protocol === 'http:' && u.host === new URL(apiBaseUrl()).host);
  } catch {
    return false;
  }
}

/** Controller of the in-app web page. */
export class NormalWebController extends Controller {
  url = '';
  title = '';

  constructor() {
    super();
    makeObservable<NormalWebController, 'setPage'>(this, {
      url: observable,
      title: observable,
      canShow: computed,
      setPage: action,
    });
  }

  override onInit(): void {
    const { urlString: url, name: title } = routeArgs(normalWebRoute);
    debugPrint('normal web url', url);
    debugPrint('normal web title', title);
    this.setPage(url, title);
    super.onInit();
  }

  private setPage(url: string, title: string): void {
    this.url = url;
    this.title = title;
  }

  /** The address is one the web view may load. */
  get canShow(): boolean {
    return isWebAddress(this.url);
  }
}
