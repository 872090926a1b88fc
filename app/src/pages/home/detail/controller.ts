import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller, putOrFind } from '../../../platform/get';
import { routeArgs } from '../../../common/routes/route_args';
import { debugPrint } from '../../../platform/debug';
import { getHttp, noop, replyData } from '../../../common/utils/http_net_work';
import { Reachability } from '../../../common/utils/reachability';
import {
  hasDesigner,
  isEmptyMap,
  isMap,
  SaleState,
  text,
  textForm,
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

export interface AddressRow {
  label: string;
  value: string;
  copyable: boolean;
}

/** The rows of the address table for a detail record (none while it is empty). */
export function addressRows(detail: Commodity, hasDetail: boolean, hasDesigner: boolean): AddressRow[] {
  if (!hasDetail) return [];
  const rows: AddressRow[] = [
    { label: 'IP方', value: text(detail.ipOwnerName), copyable: false },
    { label: 'IP方地址', value: text(detail.ipOwnerBlockchainAddr), copyable: true },
    { label: '数字孪生地址', value: text(detail.digitalTwinBlockAddr), copyable: true },
  ];
  if (hasDesigner) {
    rows.push(
      { label: '设计方', value: textForm(detail.designerName), copyable: false },
      { label: '设计方地址', value: text(detail.designerBlockchainAddr), copyable: true },
    );
  }
  rows.push({ label: '藏品地址', value: text(detail.blockAddress), copyable: true });
  return rows;
}

/** The purchase notice under every collectible. */
export const PURCHASE_NOTICE = [
  '平台发行的数字藏品为虚拟物品，仅限实名认证且年满18周岁的用户购买、收藏',
  '平台发行的数字藏品一经售出不支持退换',
  '平台发行的数字藏品版权归发行方或创作者所有，未经授权不得用于任何商业用途',
  '根据相关法律规定，平台不支持任何形式的恶意炒作及非法使用',
] as const;

/** Controller of the collectible detail page. */
export class HomeDetailController extends Controller {
  commodityId = '';
  detailData: Commodity & JsonMap = {};
  readonly reach = new Reachability();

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
    this.setCommodityId(routeArgs('/home_detail').urlString);
  }

  override onReady(): void {
    debugPrint('home detail', this.commodityId);
    void getDcCommodityDetailApi();
  }

  /** The user's retry after a load that got no answer. */
  retry(): void {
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

  /** The rows of the address table (none while the record is empty). */
  get addressRows(): AddressRow[] {
    return addressRows(this.detailData, this.hasDetail, this.hasDesigner);
  }

  get saleButton(): SaleButton {
    return saleButton(this.detailData.state);
  }
}

export async function getDcCommodityDetailApi(): Promise<void> {
  const c = putOrFind(HomeDetailController, () => new HomeDetailController());
  const r = await getHttp('/dcCommodity/getDcCommodityDetail', { id: c.commodityId }, noop, noop, true);
  c.reach.heard(r);
  const data = replyData(r);
  if (isMap(data)) c.getDcCommodityDetailApiData(data);
}
