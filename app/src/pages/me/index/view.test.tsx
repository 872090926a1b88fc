/*
 * Renders the whole personal centre page against a real controller and checks what the user sees
 * and where taps lead. page() seeds the record, registers the controller for the page to find, and
 * returns it so that a test can change the state afterwards. Such changes are wrapped in act() so
 * that the observing widgets have re-rendered before the assertions. Sign-in on screen depends on
 * the record in state, not on the token, so most cases need no server reply.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, lazyPut } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { StorageService } from '../../../common/services/storage';
import { ConfigStore } from '../../../common/store/config';
import { MineController } from './controller';
import { MineState } from './state';
import { MinePage } from './view';

// The fake remembers the last text set, so a read after a write returns it. `void` makes setText
// resolve to undefined rather than to the assigned text.
vi.mock('../../../platform/clipboard', () => {
  let held: string | null = null;
  return { Clipboard: { setText: vi.fn(async (t: string) => void (held = t)), getText: vi.fn(async () => held) } };
});
import { Clipboard } from '../../../platform/clipboard';
import { fakeServer, ok, signedIn } from '../../../testing/fake_server';

const server = fakeServer();

/**
 * Routes the page's taps can open; the pages are empty because only the stack is compared.
 */
const ROUTES = [
  '/',
  '/sign_in',
  '/user_info',
  '/order_list',
  '/collection_list',
  '/message',
  '/setting',
  '/user_invitation_code',
];
/**
 * Matches the zero-width spaces put between the characters of the address row, so that a test can
 * compare the readable text.
 */
const ZWSP = /\u200B/g;
const names = () => Get.stack.map((e) => e.name);
/**
 * A zero timeout runs after the promise callbacks already queued, so replies that are ready reach
 * the state first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  startTestNavigator({ routes: ROUTES.map((name) => ({ name, page: () => null })) });
  await signedIn(null);
  await StorageService.register();
  ConfigStore.register();
});

/**
 * The record is set before rendering, so the first paint already shows it. MinePage gets its
 * controller through find(), hence the registration has to come before render().
 */
function page(info: Record<string, unknown> = {}): MineController {
  const c = new MineController(new MineState());
  c.state.setUserInfo(info);
  lazyPut(MineController, () => c);
  render(<MinePage />);
  return c;
}

/**
 * Looked up anew on each call, so the assertions never hold an element that a re-render has
 * replaced.
 */
const header = () => document.querySelector<HTMLElement>('.header')!;
const avatar = () => header().querySelector<HTMLElement>('.avatar')!;

describe('signed in, without an answer', () => {
  it('the header and the collection card say the record did not come, not 未登录, and a tap asks again', async () => {
    await signedIn();
    // An undefined reply stands for no answer. That leaves the record empty, as when signed out,
    // and only the controller's `reach` tells the two situations apart.
    server.on('/dcConsumerUser/getConsumerUserDetail', undefined);
    const c = page();
    c.initUserInfo();
    await act(flush);
    expect(screen.queryByText('未登录')).toBeNull();
    // The search is limited to the header because the collection card shows a message of its own
    // for the same failure.
    expect(within(header()).getByText('加载失败')).toBeTruthy();
    // nor does the collection card ask to sign in
    expect(screen.queryByText('立即登录')).toBeNull();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    // The reply is replaced before the tap, so the name can appear only if the tap sends a new
    // request. The unchanged stack at the end shows that the tap did not lead to sign-in.
    server.on('/dcConsumerUser/getConsumerUserDetail', ok({ name: '藏家小林', level: 2 }));
    await userEvent.click(screen.getByText('点击重新加载'));
    await act(flush);
    expect(screen.getByText('藏家小林')).toBeTruthy();
    expect(names()).toEqual(['/']);
  });
});

describe('signed out', () => {
  it('shows the signed-out header: default avatar, 未登录, the invitation line, counts 0, no badges, QR or address', () => {
    page();
    expect(avatar().style.backgroundImage).toContain('/images/me/head_portrait_img.png');
    // A loaded picture carries data-src; its absence shows that the default avatar is a plain
    // background, with no network image over it.
    expect(avatar().querySelector('[data-src]')).toBeNull();
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.getByText('登录澄岚，开启你的数字藏品之旅')).toBeTruthy();
    expect([...header().querySelectorAll('.numValue')].map((n) => n.textContent)).toEqual(['0', '0', '0']);
    expect(screen.queryByText(/^LV\./)).toBeNull();
    expect(screen.queryByText('未认证')).toBeNull();
    expect(screen.queryByRole('button', { name: '我的邀请码' })).toBeNull();
    expect(screen.queryByText(/区块链地址/)).toBeNull();
  });

  // The targets are functions because the table is built before any test has rendered the page;
  // each is looked up after page().
  it.each([
    ['the identity row', () => screen.getByText('未登录')],
    ['the settings icon', () => screen.getByRole('button', { name: '设置' })],
    ['我的订单', () => screen.getByText('我的订单')],
    ['藏品记录', () => screen.getByText('藏品记录')],
    ['任务成就', () => screen.getByText('任务成就')],
    ['消息', () => screen.getByText('消息')],
    ['the medal card', () => screen.getByText('赢取限量勋章，打造个性账户')],
  ])('%s leads to sign-in after the flag is saved', async (_what, target) => {
    page();
    await userEvent.click(target());
    await flush();
    expect(names()).toEqual(['/', '/sign_in']);
    expect(localStorage.getItem('device_first_open')).toBe('false');
  });

  // This button calls handleLogin, which skips the flag, unlike the guarded entries above; that is
  // why the flag stays null and nothing has to be awaited after the click.
  it('the collection card asks to sign in; 立即登录 opens sign-in directly', async () => {
    page();
    expect(screen.getByText('登录后可查看你的数字藏品')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '立即登录' }));
    expect(names()).toEqual(['/', '/sign_in']);
    expect(localStorage.getItem('device_first_open')).toBeNull();
  });
});

describe('signed in', () => {
  // Value 1 means signed in but not authenticated, although an address is present. The counts
  // include a large number and a zero, to show that both are printed as they are.
  const user = {
    name: '藏家小林',
    avatar: '/avatar/u1.png',
    level: 7,
    idCardAuthentication: 1,
    blockchainAddr: '0x12ab',
    attentionNum: 3,
    fansNum: 1280,
    invitationNum: 0,
  };

  it('shows the name, the level and 未认证, the counts and the QR entry, and switches when the record changes', async () => {
    const c = page();
    expect(screen.getByText('未登录')).toBeTruthy();
    act(() => c.state.setUserInfo(user));
    expect(screen.getByText('藏家小林')).toBeTruthy();
    expect(screen.getByText('LV.7')).toBeTruthy();
    expect(screen.getByText('未认证')).toBeTruthy();
    expect(screen.queryByText(/区块链地址/)).toBeNull();
    expect(avatar().querySelector('[data-src]')?.getAttribute('data-src')).toBe('http://api.test/api/avatar/u1.png');
    expect([...header().querySelectorAll('.numValue')].map((n) => n.textContent)).toEqual(['3', '1280', '0']);
    await userEvent.click(screen.getByRole('button', { name: '我的邀请码' }));
    expect(names()).toEqual(['/', '/user_invitation_code']);
    expect(Get.arguments).toEqual(user);
  });

  // The name alone makes the record non-empty and therefore signed in; the missing level leaves
  // just its prefix.
  it('a record without level, counts or avatar shows "LV.", zeros and the default avatar', () => {
    page({ name: '新人' });
    expect(screen.getByText('LV.')).toBeTruthy();
    expect([...header().querySelectorAll('.numValue')].map((n) => n.textContent)).toEqual(['0', '0', '0']);
    expect(avatar().querySelector('[data-src]')).toBeNull();
  });

  it('authenticated: 已认证 and the address row, which may break anywhere and copies the plain address', async () => {
    page({ ...user, idCardAuthentication: 2 });
    expect(screen.getByText('已认证')).toBeTruthy();
    const row = screen.getByText((t) => t.replace(ZWSP, '') === '区块链地址：0x12ab');
    // One zero-width space stands before each of the 12 characters and one after the last, 13 in
    // all, which lets the line break at any point.
    expect(row.textContent).toBe(
      '\u200B区\u200B块\u200B链\u200B地\u200B址\u200B：\u200B0\u200Bx\u200B1\u200B2\u200Ba\u200Bb\u200B',
    );
    // The copy takes the address from the state rather than from the row, so no zero-width spaces
    // end up on the clipboard.
    await userEvent.click(screen.getByRole('button', { name: '复制区块链地址' }));
    expect(Clipboard.setText).toHaveBeenLastCalledWith('0x12ab');
  });

  it('the identity row opens the profile with the record', async () => {
    page(user);
    await userEvent.click(screen.getByText('藏家小林'));
    expect(names()).toEqual(['/', '/user_info']);
    expect(Get.arguments).toEqual(user);
  });
});

describe('fragment card', () => {
  // The record needs at least one key here: without it the card would show the same text merely
  // because nobody is signed in.
  it('without fragments: 完成任务，领取碎片', () => {
    const c = page({ name: 'a' });
    act(() => c.state.setUserSplinter([]));
    expect(screen.getByText('完成任务，领取碎片')).toBeTruthy();
  });

  // The entry without a poster keeps its place as a button and simply has no data-src, so the list
  // is not filtered and the order holds.
  it('with fragments: one picture per entry in order; any of them shows the dialog', async () => {
    const c = page({ name: 'a' });
    act(() =>
      c.state.setUserSplinter([
        { obtainedPosters: '/s1.png' },
        { obtainedPosters: '/s2.png' },
        { obtainedPosters: null },
      ]),
    );
    expect(screen.queryByText('完成任务，领取碎片')).toBeNull();
    const pictures = screen.getAllByRole('button', { name: '碎片' });
    expect(pictures.map((p) => p.querySelector('.net-image')?.getAttribute('data-src') ?? null)).toEqual([
      'http://api.test/api/s1.png',
      'http://api.test/api/s2.png',
      null,
    ]);
    await userEvent.click(pictures[1]);
    expect(Get.top?.kind).toBe('dialog');
  });
});

describe('collection card', () => {
  it('signed in without collectibles: 去逛首页', () => {
    page({ name: 'a' });
    expect(screen.getByText('你还没有数字藏品')).toBeTruthy();
    expect(screen.getByRole('button', { name: '去逛首页' })).toBeTruthy();
  });

  it('signed in with collectibles: the first three, each opening the collection list', async () => {
    const c = page({ name: 'a' });
    // Four collectibles against a preview of three: the card cuts the list with slice(0, 3), so
    // the fourth, 青玉如意, must be missing.
    const owned = ['云鹤归来', '折扇清风', '梅窗映雪', '青玉如意'].map((sourceName, i) => ({
      sourceName,
      image: `/c${i}.png`,
    }));
    act(() => c.state.setUserCollection(owned));
    expect(screen.queryByText('你还没有数字藏品')).toBeNull();
    // Narrows the queries to the section around the title, so that text elsewhere on the page
    // cannot satisfy or break them.
    const card = screen.getByText('我的藏品').closest('section')!;
    expect(within(card).queryByText('青玉如意')).toBeNull();
    await userEvent.click(within(card).getByText('折扇清风'));
    expect(names()).toEqual(['/', '/collection_list']);
  });
});
