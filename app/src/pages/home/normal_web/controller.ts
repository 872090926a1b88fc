import { action, computed, makeObservable, observable } from 'mobx';
import { Controller, Get } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { isMap } from '../../../repository/records';

/** Only web addresses load; anything else (javascript:, data:, a bare path) would run inside the app itself. */
export function isWebAddress(address: string): boolean {
  try {
    const u = new URL(address);
    return u.protocol === 'https:' || u.protocol === 'http:';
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
    const args = Get.arguments;
    const url = isMap(args) && typeof args.urlString === 'string' ? args.urlString : '';
    const title = isMap(args) && typeof args.name === 'string' ? args.name : '';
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
