/*
 * Drives the real-name authentication page through a test navigator, with the repository calls
 * stubbed, and checks both what the controller does and what the screen shows. `open` sets the
 * stage for the controller tests: routes first, then the `getUserInfo` stub, then navigation, then
 * rendering. The arguments supply the first record and the stubbed reload may replace it, so a
 * test picks its case through those two values. Submissions go either through the button or
 * straight to `handleAuthentication`, and their outcome is read from the page stack, the rendered
 * text and the repository spies.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { find, Get } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { NavigatorHost } from '../../../platform/get/host';
import { ApiError, ApiRepository } from '../../../repository/api_repository';
import { UserAuthBinding } from './bindings';
import { maskIdCard, UserAuthController } from './controller';
import { UserAuthPage } from './view';
import { quietToasts } from '../../../testing/fake_server';

quietToasts();

/**
 * `idCardAuthentication` 1 leads to the form and 2 to the authenticated view; `AUTHED` also
 * carries the name and number that view prints.
 */
const USER = { name: '藏家A1', telephone: '13812345678', idCardAuthentication: 1 };
const AUTHED = { ...USER, idCardAuthentication: 2, idCardName: '张三', idCardNo: '11010519491231002X' };
/**
 * Waits for a zero-delay timer inside `act`, so promise callbacks already queued, and the renders
 * they cause, are done before the next assertion.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** Opens /user_auth over /fragment with `args`; yields the fragment page's result. */
function open(args: unknown, reload: unknown = AUTHED) {
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      { name: '/fragment', page: () => null },
      { name: '/user_auth', page: () => <UserAuthPage />, binding: new UserAuthBinding() },
    ],
  });
  // Installed before navigation because the controller's `onReady` requests the record on its own.
  // An `Error` passed as `reload` makes that request fail, which leaves the route arguments as the
  // record.
  vi.spyOn(ApiRepository, 'getUserInfo').mockImplementation(() =>
    reload instanceof Error ? Promise.reject(reload) : Promise.resolve(reload as object),
  );
  void Get.toNamed('/fragment');
  // Kept as a promise: it settles when the page is closed, with the value handed to `Get.back`.
  const result = Get.toNamed('/user_auth', { arguments: args });
  render(<NavigatorHost />);
  return { c: find(UserAuthController), result };
}

const names = () => Get.stack.map((e) => e.name);

afterEach(() => vi.restoreAllMocks());

describe('maskIdCard', () => {
  // With 18 characters the tail `slice(17)` is one character, so both ends show. With 17 it is
  // empty and just the first shows. "1234" takes the short path: "1", two asterisks, "4". Two
  // characters or fewer are hidden completely.
  it.each([
    ['11010519491231002X', '1****************X'],
    ['12345678901234567', '1****************'],
    ['1234', '1**4'],
    ['12', '**'],
    [null, ''],
  ])('%j → %j', (input, expected) => expect(maskIdCard(input)).toBe(expected));
});

describe('UserAuthController', () => {
  it('from the personal information screen, an authenticated record shows the authenticated view at once', () => {
    // The reload fails here, so the authenticated view can come from nothing but the route
    // arguments.
    open(AUTHED, new ApiError(''));
    expect(screen.getByText('已实名认证')).toBeTruthy();
    expect(screen.getByText('张三')).toBeTruthy();
    expect(screen.getByText('1****************X')).toBeTruthy();
    expect(screen.queryByText('去认证')).toBeNull();
  });

  it('from the fragment page the form shows; the reload fills in the phone number', async () => {
    // These arguments hold no telephone, so the form shows the dash until the reload delivers
    // `USER`.
    const { c } = open({ isFromFragmentPage: '2' }, USER);
    expect(c.fromFragmentPage).toBe(true);
    // The page title has the same text in a span; the `h2` selector picks the form's heading.
    expect(screen.getByText('实名认证', { selector: 'h2' })).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(await screen.findByText('13812345678')).toBeTruthy();
  });

  it('"去认证" is enabled only while both fields hold more than white space', async () => {
    open(USER, new ApiError(''));
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: '去认证' }) as HTMLButtonElement;
    const name = screen.getByLabelText('请输入姓名');
    const no = screen.getByLabelText('请输入身份证号');
    await user.type(name, '   ');
    // `setIdCardNo` strips spaces, so this field stays empty, while the name keeps its three
    // spaces and fails on the trimmed comparison.
    await user.type(no, '  ');
    expect(button.disabled).toBe(true);
    await user.clear(name);
    await user.type(name, '张三');
    expect(button.disabled).toBe(true);
    await user.type(no, '440304199001011233');
    expect(button.disabled).toBe(false);
    await user.clear(name);
    expect(button.disabled).toBe(true);
  });

  it('from the fragment page a success goes back with "success"', async () => {
    const { c, result } = open({ isFromFragmentPage: '2' }, USER);
    const auth = vi.spyOn(ApiRepository, 'userAuthentication').mockResolvedValue(undefined);
    // State is written outside a React event, so `act` lets the observing components re-render
    // before the test goes on.
    act(() => {
      c.state.setIdCardName(' 张三');
      c.state.setIdCardNo('440304199001011233 ');
    });
    // The first call sets `submitting` before it returns its promise, so the second one finds it
    // set and resolves without sending anything.
    await Promise.all([c.handleAuthentication(), c.handleAuthentication()]);
    expect(auth).toHaveBeenCalledTimes(1);
    // the number without the space typed after it
    expect(auth).toHaveBeenCalledWith(' 张三', '440304199001011233');
    expect(await result).toBe('success');
    expect(names()).toEqual(['/', '/fragment']);
  });

  it('elsewhere a success reloads and switches to the authenticated view, the screen staying open', async () => {
    const { c } = open(USER, USER);
    // The opening reload must have been requested before its stub is swapped. Otherwise that
    // reload could already return `AUTHED`, and the switch of view would not prove that the
    // submission caused it.
    await vi.waitFor(() => expect(ApiRepository.getUserInfo).toHaveBeenCalled());
    vi.mocked(ApiRepository.getUserInfo).mockResolvedValue(AUTHED);
    vi.spyOn(ApiRepository, 'userAuthentication').mockResolvedValue(undefined);
    act(() => {
      c.state.setIdCardName('张三');
      c.state.setIdCardNo('11010519491231002X');
    });
    await userEvent.setup().click(screen.getByRole('button', { name: '去认证' }));
    expect(await screen.findByText('已实名认证')).toBeTruthy();
    expect(names()).toEqual(['/', '/fragment', '/user_auth']);
  });

  it('"去认证" sends one request per tap until its reply arrives', async () => {
    const { c } = open(USER, USER);
    // Each stubbed request stores its own settle function here, which lets the test hold a reply
    // back and choose its outcome.
    let reply: (ok: boolean) => void = () => {};
    const auth = vi
      .spyOn(ApiRepository, 'userAuthentication')
      .mockImplementation(
        () =>
          new Promise(
            (resolve, reject) => (reply = (ok) => (ok ? resolve(undefined) : reject(new ApiError('请稍后再试')))),
          ),
      );
    act(() => {
      c.state.setIdCardName('张三');
      c.state.setIdCardNo('11010519491231002X');
    });
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: '去认证' }) as HTMLButtonElement;
    await user.click(button);
    await user.click(button);
    // Calls the controller directly because the disabled button already swallows the second click;
    // this exercises the `submitting` check itself.
    void c.handleAuthentication();
    expect(auth).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The rejection is logged by the controller and `finally` clears `submitting`, which enables
    // the button again with the fields still filled.
    await act(async () => reply(false));
    expect(button.disabled).toBe(false);
    await user.click(button);
    expect(auth).toHaveBeenCalledTimes(2);
  });

  it('a refusal keeps the form and what was typed', async () => {
    const { c } = open({ isFromFragmentPage: '2' }, USER);
    vi.spyOn(ApiRepository, 'userAuthentication').mockRejectedValue(new ApiError('身份证号码校验失败'));
    act(() => {
      c.state.setIdCardName('张三');
      c.state.setIdCardNo('110105194912310021');
    });
    // Resolves despite the refusal, since the controller handles the rejection; `Get.back` sits in
    // the success branch, so the page stays on the stack.
    await c.handleAuthentication();
    await flush();
    expect(names()).toEqual(['/', '/fragment', '/user_auth']);
    expect((screen.getByLabelText('请输入身份证号') as HTMLInputElement).value).toBe('110105194912310021');
    expect(screen.getByRole('button', { name: '去认证' })).toBeTruthy();
  });
});
