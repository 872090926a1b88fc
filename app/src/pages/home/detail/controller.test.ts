import { beforeEach, describe, expect, it, vi } from 'vitest';
import { find, Get } from '../../../platform/get';
import { HomeDetailBinding } from './bindings';
import { getDcCommodityDetailApi, HomeDetailController, saleButton } from './controller';

vi.mock('../../../common/utils/http_net_work', () => ({ getHttp: vi.fn(), noop: () => {} }));
import { getHttp } from '../../../common/utils/http_net_work';
import { startTestNavigator } from '../../../platform/get/testing';

const detail = { id: 12, sourceName: '青玉如意', state: 2, designerName: '林溪' };

beforeEach(() => {
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      { name: '/home_detail', page: () => null, binding: new HomeDetailBinding() },
    ],
  });
  vi.mocked(getHttp).mockReset();
});

function open(args: unknown): HomeDetailController {
  void Get.toNamed('/home_detail', { arguments: args });
  return find(HomeDetailController);
}

describe('HomeDetailController', () => {
  it('takes the id from "urlString" and asks for that detail with the overlay', async () => {
    vi.mocked(getHttp).mockResolvedValue({ code: 200, message: '成功', data: detail });
    const c = open({ urlString: '12' });
    expect(c.commodityId).toBe('12');
    expect(c.hasDetail).toBe(false);
    await getDcCommodityDetailApi();
    expect(vi.mocked(getHttp).mock.calls[0]).toEqual([
      '/dcCommodity/getDcCommodityDetail',
      { id: '12' },
      expect.any(Function),
      expect.any(Function),
      true,
    ]);
    expect(c.detailData).toEqual(detail);
    expect(c.saleButton).toEqual({ label: '立即购买', kind: 'onSale' });
  });

  it.each([
    ['a number id', { urlString: 12 }, '12'],
    ['no arguments', undefined, ''],
    ['arguments that are not a map', '12', ''],
  ])('%s gives the id %j', (_what, args, id) => {
    expect(open(args).commodityId).toBe(id);
  });

  it.each([
    ['code 404', { code: 404, message: '藏品不存在' }],
    ['code 200 without data', { code: 200, message: '成功' }],
    ['data that is not a record', { code: 200, message: '成功', data: 'x' }],
    ['no reply', undefined],
  ])('keeps the empty detail on %s', async (_what, reply) => {
    vi.mocked(getHttp).mockResolvedValue(reply as never);
    const c = open({ urlString: '3' });
    await getDcCommodityDetailApi();
    expect(c.detailData).toEqual({});
    expect(c.saleButton).toEqual({ label: '', kind: 'other' });
  });

  it.each([
    ['absent', {}, false],
    ['null', { designerName: null }, false],
    ['the text "null"', { designerName: 'null' }, false],
    ['a name', { designerName: '林溪' }, true],
    ['an empty name', { designerName: '' }, true],
  ])('designer %s: present = %s', (_what, data, present) => {
    const c = open({ urlString: '1' });
    c.getDcCommodityDetailApiData(data);
    expect(c.hasDesigner).toBe(present);
  });
});

describe('sale-state button', () => {
  it.each([
    [1, '敬请期待', 'announced'],
    [2, '立即购买', 'onSale'],
    [3, '已售罄', 'other'],
    [4, '已过期', 'other'],
    [0, '', 'other'],
    [5, '', 'other'],
    [undefined, '', 'other'],
    [null, '', 'other'],
    ['2', '', 'other'],
  ])('state %j: %j', (state, label, kind) => {
    expect(saleButton(state)).toEqual({ label, kind });
  });
});
