import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller, putOrFind } from '../../../platform/get';
import { ShowMsg } from '../../../common/utils/actions';
import { getHttp, noop } from '../../../common/utils/http_net_work';
import { recordsOf, type CollectionRecord } from '../../../repository/records';

export const COLLECTION_PAGE_SIZE = 10;

/** The user's own copies, for the tab "我的藏品"; the other two tabs have no source yet. */
export class CollectionListController extends Controller {
  myCollections: CollectionRecord[] = [];
  /** The page that a pull-up asks for next. */
  nextPage = 1;
  /** False until the first page has answered, so the empty view does not flash first. */
  firstLoaded = false;

  constructor() {
    super();
    makeObservable(this, {
      myCollections: observableRef,
      nextPage: observable,
      firstLoaded: observable,
      collectionsArrived: action,
      firstLoadEnded: action,
    });
  }

  override onReady(): void {
    void getPersonalCommodityListApi(1).finally(() => this.firstLoadEnded());
  }

  /** Page 1 replaces the list, a later page extends it. */
  collectionsArrived(pageNo: number, records: CollectionRecord[]): void {
    this.myCollections = pageNo === 1 ? records : [...this.myCollections, ...records];
    if (records.length > 0 || pageNo === 1) this.nextPage = pageNo + 1;
  }

  firstLoadEnded(): void {
    this.firstLoaded = true;
  }
}

/** One page of the user's copies; the records, or null when the request failed. */
export async function getPersonalCommodityListApi(pageNo: number): Promise<CollectionRecord[] | null> {
  const c = putOrFind(CollectionListController, () => new CollectionListController());
  const r = await getHttp(
    '/dcPurchaseHistory/getPersonalCommodityList',
    { pageNo, pageSize: COLLECTION_PAGE_SIZE },
    noop,
    noop,
    false,
  );
  if (r == null) return null;
  const records = r.code === 200 ? recordsOf<CollectionRecord>(r.data) : null;
  if (records == null) {
    if (r.code !== 200 && typeof r.message === 'string' && r.message !== '') ShowMsg(r.message);
    return null;
  }
  c.collectionsArrived(pageNo, records);
  return records;
}
