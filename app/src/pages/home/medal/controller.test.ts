/*
 * Runs the medal controller against a fake server and checks what it derives from good, refused
 * and malformed replies. The controller is obtained by navigating to /medal with arguments, so the
 * binding and the argument parsing take part. Data then goes in either through getXunZhangApi or
 * straight through bindXunZhangData, and the tests read hasData, medals and startText. The last
 * group checks the pill text function alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { find, Get } from '../../../platform/get';
import { MedalBinding } from './bindings';
import { MedalController, medalStartText } from './controller';

import { startTestNavigator } from '../../../platform/get/testing';
import { fakeServer, ok, refused, signedIn, type Reply } from '../../../testing/fake_server';

const server = fakeServer();
const MEDALS = '/dcMedal/getMedalList';

/**
 * Fifteen entries, three more than the page size requested, so a cut to 12 on the client would
 * show up in the length check.
 */
const medals = Array.from({ length: 15 }, (_, i) => ({ medalName: `勋章${i + 1}`, medalImage: `/m${i + 1}.png` }));
const reply = {
  activeImage: '/medal_active.png',
  activeBeginDate: '2022-03-08 09:30:00',
  activeInfo: '邀请好友得勋章',
  dcMedalIPage: { records: medals },
};

beforeEach(async () => {
  await signedIn(null);
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      { name: '/medal', page: () => null, binding: new MedalBinding() },
    ],
  });
});

/**
 * The lookup follows without awaiting the navigation, so the controller has to be registered by
 * the time toNamed returns.
 */
function open(args: unknown): MedalController {
  void Get.toNamed('/medal', { arguments: args });
  return find(MedalController);
}

describe('MedalController', () => {
  it('asks for the first 12 medals of the activity and keeps the whole reply', async () => {
    server.on(MEDALS, ok(reply));
    const c = open({ activeId: 1 });
    expect(c.activityId).toBe('1');
    // Before the load startText is an empty string, not the bare suffix, because the getter checks
    // hasData first.
    expect([c.hasData, c.medals, c.startText]).toEqual([false, [], '']);
    await c.getXunZhangApi();
    expect(server.calls(MEDALS).map((r) => r.query)).toEqual([{ activeId: '1', pageNo: '1', pageSize: '12' }]);
    expect(c.medalListData).toEqual(reply);
    // the grid shows whatever list arrives, even past the 12 asked for
    expect(c.medals).toHaveLength(15);
    expect(c.startText).toBe('03-08 09:30  开始');
  });

  it.each([
    ['a text id', { activeId: '7' }, '7'],
    ['no arguments', undefined, ''],
    ['arguments that are not a map', 7, ''],
  ])('%s gives the activity %j', (_what, args, id) => {
    expect(open(args).activityId).toBe(id);
  });

  it.each([
    ['code 404', refused('活动不存在', 404)],
    ['code 200 without data', { code: 200, message: '成功' }],
    ['data that is not a map', { code: 200, message: '成功', data: [] }],
    ['no reply', undefined],
  ])('stays empty on %s', async (_what, r: Reply) => {
    server.on(MEDALS, r);
    const c = open({ activeId: 1 });
    await c.getXunZhangApi();
    expect([c.hasData, c.medals, c.startText]).toEqual([false, [], '']);
  });

  it.each([
    ['no page', { activeInfo: '' }, 0],
    ['a page without records', { dcMedalIPage: {} }, 0],
    ['records that are not a list', { dcMedalIPage: { records: 'x' } }, 0],
    ['entries that are not records', { dcMedalIPage: { records: [null, 3, { medalName: '一' }] } }, 1],
  ])('%s: the grid holds %i medals', (_what, data, count) => {
    // Any non-empty map counts as data, so the pill shows its suffix even though activeBeginDate
    // is absent.
    const c = open({ activeId: 1 });
    c.bindXunZhangData(data as never);
    expect(c.medals).toHaveLength(count);
    expect(c.startText).toBe('  开始');
  });
});

describe('start pill', () => {
  it.each([
    ['2022-01-01 12:14:26', '01-01 12:14  开始'],
    ['2022-01-01 12:14', '01-01 12:14  开始'],
    ['2022-01-01 12:1', '  开始'],
    [undefined, '  开始'],
    [null, '  开始'],
    [20220101, '  开始'],
  ])('%j reads %j', (date, pill) => {
    // "2022-01-01 12:14:26" loses its year and seconds; "2022-01-01 12:1" is one character short
    // of the minutes, so only the suffix remains.
    expect(medalStartText(date)).toBe(pill);
  });
});
