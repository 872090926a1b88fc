/*
 * Exercises HomeDetailController and saleButton with no view: the test routes render null, and the
 * real binding creates the controller when its route is opened. A test scripts the fake server's
 * reply, opens the route, awaits the load where it needs one, and reads the record and the values
 * computed from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { find, Get } from '../../../platform/get';
import { HomeDetailBinding } from './bindings';
import { HomeDetailController, saleButton } from './controller';

import { startTestNavigator } from '../../../platform/get/testing';
import { fakeServer, ok, refused, signedIn, type Reply } from '../../../testing/fake_server';

const server = fakeServer();
const DETAIL = '/dcCommodity/getDcCommodityDetail';

const detail = { id: 12, sourceName: '青玉如意', state: 2, designerName: '林溪' };

beforeEach(async () => {
  await signedIn(null);
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      { name: '/home_detail', page: () => null, binding: new HomeDetailBinding() },
      { name: '/medal', page: () => null },
    ],
  });
});

/**
 * The controller has to exist as soon as toNamed returns, because find runs right after it; the
 * navigation promise is deliberately not awaited.
 */
function open(args: unknown): HomeDetailController {
  void Get.toNamed('/home_detail', { arguments: args });
  return find(HomeDetailController);
}

describe('HomeDetailController', () => {
  it('takes the id from "urlString" and asks for that detail', async () => {
    server.on(DETAIL, ok(detail));
    const c = open({ urlString: '12' });
    expect(c.commodityId).toBe('12');
    expect(c.hasDetail).toBe(false);
    await c.getDcCommodityDetailApi();
    expect(server.calls(DETAIL).map((r) => r.query)).toEqual([{ id: '12' }]);
    expect(c.detailData).toEqual(detail);
    expect(c.saleButton).toEqual({ label: '立即购买', kind: 'onSale' });
  });

  it('a second detail page over the first has its own controller, arguments and detail', async () => {
    // The reply echoes the requested id, so a controller that asked with the other page's
    // arguments would show the wrong number.
    server.on(DETAIL, (r) => ok({ ...detail, id: Number(r.query.id) }));
    const first = open({ urlString: '12' });
    await first.getDcCommodityDetailApi();
    void Get.toNamed('/medal');
    const second = open({ urlString: '34' });
    expect(second).not.toBe(first);
    await second.getDcCommodityDetailApi();
    expect([first.commodityId, first.detailData.id, second.commodityId, second.detailData.id]).toEqual([
      '12',
      12,
      '34',
      34,
    ]);
    // The first back drops the second detail page and the next drops /medal, so find must give the
    // controller of the first page again, not a new one.
    Get.back();
    Get.back();
    expect(find(HomeDetailController)).toBe(first);
  });

  // The route's args function does this work: 12 becomes '12', while undefined and the bare string
  // '12' are not maps and give ''.
  it.each([
    ['a number id', { urlString: 12 }, '12'],
    ['no arguments', undefined, ''],
    ['arguments that are not a map', '12', ''],
  ])('%s gives the id %j', (_what, args, id) => {
    expect(open(args).commodityId).toBe(id);
  });

  // Whether the load throws or yields something that fails isMap, detailData is never assigned and
  // stays {}; its state is then undefined, which gives the unlabelled button.
  it.each([
    ['code 404', refused('藏品不存在', 404)],
    ['code 200 without data', { code: 200, message: '成功' }],
    ['data that is not a record', { code: 200, message: '成功', data: 'x' }],
    ['no reply', undefined],
  ])('keeps the empty detail on %s', async (_what, reply: Reply) => {
    server.on(DETAIL, reply);
    const c = open({ urlString: '3' });
    await c.getDcCommodityDetailApi();
    expect(c.detailData).toEqual({});
    expect(c.saleButton).toEqual({ label: '', kind: 'other' });
  });

  // Presence is not plain truthiness: the text "null" counts as absent although it is a non-empty
  // string, and '' counts as present.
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
  // States 0 and 5 miss the map, and '2' fails the typeof check before any lookup, so a state sent
  // as text does not become a buyable button.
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
