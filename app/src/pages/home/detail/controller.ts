import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller, Get, putOrFind } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { getHttp, noop } from '../../../common/utils/http_net_work';
import {
  hasDesigner,
  isEmptyMap,
  isMap,
  SaleState,
  text,
  type Commodity,
  type JsonMap,
} from '../../../repository/records';

export type SaleButtonKind = 'announced' | 'onSale' | 'other';

export interface SaleButton {
  label: string;
  kind: SaleButtonKind;
}

const SALE_BUTTONS: ReadonlyMap<number, SaleButton> = new Map([
  [SaleState.announced, { label: '敬请期待', kind: 'announced' }],
  [SaleState.onSale, { label: '立即购买', kind: 'onSale' }],
  [SaleState.soldOut, { label: '已售罄', kind: 'other' }],
  [SaleState.expired, { label: '已过期', kind: 'other' }],
]);

const OTHER: SaleButton = { label: '', kind: 'other' };

/** The sale-state button of a collectible's `state`: any value outside 1 to 4 has an empty label. */
export function saleButton(state: unknown): SaleButton {
  return (typeof state === 'number' && SALE_BUTTONS.get(state)) || OTHER;
}

/** Controller of the collectible detail page. */
export class HomeDetailController extends Controller {
  commodityId = '';
  detailData: Commodity & JsonMap = {};

  constructor() {
    super();
    makeObservable<HomeDetailController, 'setCommodityId'>(this, {
      commodityId: observable,
      detailData: observableRef,
      hasDetail: computed,
      hasDesigner: computed,
      saleButton: computed,
      setCommodityId: action,
      getDcCommodityDetailApiData: action,
    });
  }

  override onInit(): void {
    const args = Get.arguments;
    this.setCommodityId(isMap(args) ? text(args.urlString) : '');
  }

  override onReady(): void {
    debugPrint('home detail', this.commodityId);
    void getDcCommodityDetailApi();
  }

  private setCommodityId(id: string): void {
    this.commodityId = id;
  }

  getDcCommodityDetailApiData(data: Commodity & JsonMap): void {
    this.detailData = data;
  }

  get hasDetail(): boolean {
    return !isEmptyMap(this.detailData);
  }

  get hasDesigner(): boolean {
    return hasDesigner(this.detailData);
  }

  get saleButton(): SaleButton {
    return saleButton(this.detailData.state);
  }
}

export async function getDcCommodityDetailApi(): Promise<void> {
  const c = putOrFind(HomeDetailController, () => new HomeDetailController());
  const r = await getHttp('/dcCommodity/getDcCommodityDetail', { id: c.commodityId }, noop, noop, true);
  if (r?.code === 200 && isMap(r.data)) c.getDcCommodityDetailApiData(r.data);
}
