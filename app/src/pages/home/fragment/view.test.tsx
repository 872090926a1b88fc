/*
 * Renders the fragment page on a real navigator host and checks what the user sees and what a tap
 * sends. The `page` helper opens the route, lets the first load go out, forgets that request and
 * then puts an activity straight into the controller, so tests start from a known record and an
 * empty request log. Claims then run through button, controller and fake server, up to the dialog
 * and the reload. The last table checks the choice of posters directly, without rendering.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { find, Get, NavigatorHost } from '../../../platform/get';
import { fakeServer, ok, refused, settle, signedIn, toasts } from '../../../testing/fake_server';
import { FragmentBinding } from './bindings';
import { FragmentController } from './controller';
import { FragmentPage } from './view';
import { posterPaths } from './widgets/posters';

import { startTestNavigator } from '../../../platform/get/testing';

const server = fakeServer();
const SPLINTER = '/dcSplinter/getPersonalSplinter';
const CLAIM = '/dcSplinter/collectSplinter';

/**
 * Gives each fragment distinct pictures for owned and not owned, so an address reveals both the
 * fragment and the state chosen.
 */
const splinter = (p: number, n: number) => ({
  splinterNum: n,
  obtainedPosters: `/s${p}_on.png`,
  noObtainedPosters: `/s${p}_off.png`,
});

/**
 * A running activity whose real-name task is claimable (authenticated, 0 claimed) and whose
 * invitation task is still to do (0 invited). Tests override single fields to reach the other
 * states.
 */
const activity = {
  activeId: 1,
  activeImage: '/active.png',
  activeInfo: '/images/splinter/info.png',
  activeEndTime: '2022-06-30 23:59:59',
  activeState: 2,
  authSplinterNum: 0,
  inviteSplinterNum: 0,
  inviteUserNum: 0,
  idCardAuthentication: 2,
  splinterList: [splinter(1, 0), splinter(2, 1), splinter(3, 0)],
};

beforeEach(async () => {
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      { name: '/sign_in', page: () => null },
      { name: '/fragment', page: () => <FragmentPage />, binding: new FragmentBinding() },
    ],
  });
  await signedIn(null);
  server.on(SPLINTER, undefined);
  // the first load is still on its way unless a test answers it
  server.hold(SPLINTER);
});

/** The page on the navigator after its first load, with `data` as the loaded activity. */
async function page(data?: Record<string, unknown>) {
  render(<NavigatorHost />);
  act(() => void Get.toNamed('/fragment'));
  // Waits for a frame and then for pending work, after which the first load must have been sent;
  // the check below fails if it was not.
  await act(() => new Promise((r) => requestAnimationFrame(r)));
  await act(settle);
  expect(server.requests.map((r) => r.path)).toEqual([SPLINTER]);
  // Empties the log, so that later assertions count just the requests a test causes itself.
  server.requests.length = 0;
  const c = find(FragmentController);
  // Bypasses the server: the first load stays held, and the record goes in through the same action
  // a reply would use.
  if (data) act(() => c.getPersonalSplinterData(data));
  return c;
}

/**
 * Looks inside the fragment route alone, so text in a dialog or another page cannot satisfy a
 * query by accident.
 */
const route = () => within(document.querySelector<HTMLElement>('[data-route="/fragment"]')!);
/**
 * Queried again on each call, because the list from `querySelectorAll` does not follow later
 * renders.
 */
const buttons = () => document.querySelectorAll<HTMLButtonElement>('[data-route="/fragment"] [data-status]');
/**
 * `textContent` keeps the double space in the progress line, which a text query would collapse.
 */
const progress = () => [...document.querySelectorAll('.taskProgress')].map((p) => p.textContent);
const texts = () => [...buttons()].map((b) => b.textContent);

describe('FragmentPage', () => {
  // An empty record still lays out the page: posters without a source and a card without text, so
  // the absent activity is not mistaken for an error.
  it('before the activity arrives: three empty poster boxes, an empty card, no buttons', async () => {
    await page();
    expect(route().getByText('领取碎片')).toBeTruthy();
    expect(document.querySelectorAll('.poster')).toHaveLength(3);
    expect(document.querySelectorAll('.poster[data-src]')).toHaveLength(0);
    expect(document.querySelector('.taskCard')!.textContent).toBe('');
    expect(buttons()).toHaveLength(0);
    expect(document.querySelector('.infoSpace')).toBeTruthy();
  });

  it('shows the posters, the deadline, both tasks and the detail picture', async () => {
    await page(activity);
    // The counts 0, 1, 0 pick the "off", "on" and "off" pictures, each joined to the API's base
    // address.
    expect([...document.querySelectorAll('.poster')].map((p) => p.getAttribute('data-src'))).toEqual([
      'http://api.test/api/s1_off.png',
      'http://api.test/api/s2_on.png',
      'http://api.test/api/s3_off.png',
    ]);
    expect(route().getByText('碎片任务')).toBeTruthy();
    // The year and the seconds are cut from `2022-06-30 23:59:59`, leaving `06-30 23:59`.
    expect(route().getByText('06-30 23:59 截止').className).toContain('deadlineOpen');
    expect(route().getByText('完成实名认证')).toBeTruthy();
    expect(route().getByText('邀请1位好友')).toBeTruthy();
    expect(progress()).toEqual(['碎片+1  完成(0/1)', '碎片+1  完成(0/2)']);
    expect(texts()).toEqual(['领取', '去完成']);
    expect(route().getByText('详情说明')).toBeTruthy();
    expect(document.querySelector('.infoImage')!.getAttribute('data-src')).toBe(
      'http://api.test/api/images/splinter/info.png',
    );
  });

  // The progress line counts invited friends up to 2, not claims, while the button compares the
  // two. With 5 invited and 1 claimed it therefore reads 2/2 and still offers a claim.
  it.each([
    ['5 invited, 1 claimed', { inviteUserNum: 5, inviteSplinterNum: 1 }, '碎片+1  完成(2/2)', '领取'],
    ['5 invited, 2 claimed', { inviteUserNum: 5, inviteSplinterNum: 2 }, '碎片+1  完成(2/2)', '已领取'],
    ['1 invited, 1 claimed', { inviteUserNum: 1, inviteSplinterNum: 1 }, '碎片+1  完成(1/2)', '去完成'],
  ])('invitations, %s', async (_what, patch, text, button) => {
    await page({ ...activity, ...patch });
    expect(progress()[1]).toBe(text);
    expect(texts()[1]).toBe(button);
  });

  it('a closed activity: "已截止", muted buttons that still react', async () => {
    await page({ ...activity, activeState: 3, idCardAuthentication: 1 });
    expect(route().getByText('已截止').className).toContain('deadlineClosed');
    expect([...buttons()].every((b) => b.className.includes('buttonMuted'))).toBe(true);
    await userEvent.click(buttons()[0]);
    expect(Get.stack.map((e) => e.name)).toEqual(['/', '/fragment', '/sign_in']);
  });

  it('an end time too short for its slice leaves only " 截止"', async () => {
    await page({ ...activity, activeEndTime: '2022-06-30' });
    // Reads the raw text, because a text query would trim the leading space that matters here.
    expect(document.querySelector('.deadline')!.textContent).toBe(' 截止');
  });

  // `/info.jpeg` has exactly 10 characters, the longest path that still counts as no picture; an
  // absent path has length 0.
  it.each([
    ['10 characters', '/info.jpeg'],
    ['absent', undefined],
  ])('detail picture path %s: only the empty space', async (_what, activeInfo) => {
    await page({ ...activity, activeInfo });
    expect(route().queryByText('详情说明')).toBeNull();
    expect(document.querySelector('.infoSpace')).toBeTruthy();
  });

  it('"已领取" does nothing', async () => {
    await page({ ...activity, authSplinterNum: 1 });
    expect(texts()[0]).toBe('已领取');
    await userEvent.click(buttons()[0]);
    // Neither a claim nor a navigation may follow: no request, and still just the start page and
    // this one.
    expect(server.requests).toEqual([]);
    expect(Get.stack).toHaveLength(2);
  });
});

describe('claiming', () => {
  it('claims, reloads and shows the won poster until "确认"', async () => {
    const c = await page(activity);
    // The reload's answer carries the claim, so the button changes to "已领取" through the new record
    // and not through a local edit.
    server.on(CLAIM, ok('/poster1.png', '领取成功')).on(SPLINTER, ok({ ...activity, authSplinterNum: 1 }));
    await userEvent.click(route().getByText('领取'));
    await act(settle);
    // The claim comes first and the reload follows its success. The numeric id 1 is sent as the
    // text "1".
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      [CLAIM, { type: '1', activeId: '1' }],
      [SPLINTER, {}],
    ]);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('领取成功！')).toBeTruthy();
    expect(within(dialog).getByRole('img').getAttribute('src')).toBe('http://api.test/api/poster1.png');
    expect(c.authStatus).toBe(3);

    // a tap outside leaves it; "确认" closes it, as the back action would
    await userEvent.click(document.querySelector('.nav-barrier')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(texts()).toEqual(['已领取', '去完成']);
  });

  it('the invitation task claims with type "2"', async () => {
    // One invited against 0 claimed makes the second task claimable, and a non-numeric id shows
    // that it is passed on unchanged.
    await page({ ...activity, inviteUserNum: 1, activeId: 'a7' });
    server.on(CLAIM, refused('邀请好友注册后即可领取', 500));
    await userEvent.click(buttons()[1]);
    await act(settle);
    expect(server.calls(CLAIM)[0].query).toEqual({ type: '2', activeId: 'a7' });
    // The controller merely logs a failed claim, so this toast is raised beneath it, by the
    // repository call.
    expect(toasts().at(-1)).toBe('邀请好友注册后即可领取');
  });

  // Code 200 without data counts as a failure too, since there is no poster to show. The single
  // request is the claim itself.
  it.each([
    ['an error code', { code: 400, message: '活动已结束' }, '活动已结束'],
    ['code 200 without data', { code: 200, message: '领取失败' }, '领取失败'],
  ])('%s: a toast, no dialog and no reload', async (_what, reply, msg) => {
    await page(activity);
    server.on(CLAIM, reply);
    await userEvent.click(route().getByText('领取'));
    await act(settle);
    expect(toasts().at(-1)).toBe(msg);
    expect(server.requests).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a second tap while the claim is on its way sends nothing', async () => {
    await page(activity);
    server.on(CLAIM, refused('该碎片已领取'));
    // Keeps the first claim unanswered, so the second tap meets the `claiming` flag while it is
    // still set.
    const release = server.hold(CLAIM);
    await userEvent.click(route().getByText('领取'));
    await userEvent.click(route().getByText('领取'));
    expect(server.requests).toHaveLength(1);
    await act(release);
  });
});

// The third box takes the last fragment: with two fragments the second appears twice, and with
// four the third is left out. Entries that are not maps give an empty path and keep their box, so
// the others do not shift.
describe('posterPaths', () => {
  it.each([
    ['no list', {}, ['', '', '']],
    ['one fragment', { splinterList: [splinter(1, 1)] }, ['/s1_on.png', '', '']],
    ['two fragments', { splinterList: [splinter(1, 0), splinter(2, 2)] }, ['/s1_off.png', '/s2_on.png', '/s2_on.png']],
    [
      'four fragments: first, second, last',
      { splinterList: [splinter(1, 1), splinter(2, 0), splinter(3, 1), splinter(4, 1)] },
      ['/s1_on.png', '/s2_off.png', '/s4_on.png'],
    ],
    ['entries that are not maps', { splinterList: [null, 'x', splinter(3, 0)] }, ['', '', '/s3_off.png']],
  ])('%s', (_what, d, paths) => {
    expect(posterPaths(d as never)).toEqual(paths);
  });
});
