/*
 * Drives `checkUpdate` and `launchURL` with the platform modules mocked but the real navigation
 * stack, so dialogs are counted on `Get.stack` and clicked in the rendered host. Inside the
 * Android shell a check goes through `crashService` and the dialog's button launches the download
 * address. In a browser the dialog comes from `onWaitingBuild` and its button activates the
 * waiting build. Every test starts in the shell at `T0` with the route '/' open, and the browser
 * tests switch `isNativeShell` off before they call `checkUpdate`.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, NavigatorHost, resetRegistry } from '../platform/get';
import type { UpgradeInfo } from '../platform/crash_service';

// Vitest hoists these mocks above the imports, so `update_app` and this file share the same mock
// functions.
vi.mock('../platform/crash_service', () => ({
  crashService: { checkUpgrade: vi.fn(async () => {}), getUpgradeInfo: vi.fn() },
}));
vi.mock('../platform/device', () => ({ isAndroid: vi.fn(() => true), isNativeShell: vi.fn(() => true) }));
vi.mock('../platform/url_launcher', () => ({ canLaunchUrl: vi.fn(() => true), launchUrl: vi.fn(() => true) }));
vi.mock('../platform/web_update', () => ({ onWaitingBuild: vi.fn() }));
import { crashService } from '../platform/crash_service';
import { isAndroid, isNativeShell } from '../platform/device';
import { canLaunchUrl, launchUrl } from '../platform/url_launcher';
import { onWaitingBuild, type WaitingBuild } from '../platform/web_update';
import { checkUpdate, launchURL, resetUpdateCheck } from './update_app';

const release: UpgradeInfo = { versionName: '1.2.0', versionCode: 12, downloadUrl: 'https://dl.test/app.apk' };
const T0 = new Date('2024-05-01T10:00:00Z').getTime();

function offer(info: UpgradeInfo | null) {
  vi.mocked(crashService.getUpgradeInfo).mockResolvedValue(info);
}

/**
 * One turn of the real timer lets resolved promises run on, and `act` applies the React updates
 * they cause.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
/**
 * Counts stack entries rather than elements, so it also works in tests that never render
 * `NavigatorHost`.
 */
const dialogs = () => Get.stack.filter((r) => r.kind === 'dialog').length;

beforeEach(() => {
  // Only `Date` is faked: it stands still until `setSystemTime`, while the real `setTimeout` keeps
  // `settle` and the `findBy` queries working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  Get.reset();
  resetRegistry();
  Get.configure({ routes: [{ name: '/', page: () => <div>shell</div> }], dialogOpeningMs: 0 });
  act(() => void Get.toNamed('/'));
  // The time of the last check outlives a call, and each test begins again at the same `T0`;
  // without this reset an earlier test's check could hold back the next one.
  resetUpdateCheck();
  vi.mocked(isAndroid).mockReturnValue(true);
  vi.mocked(isNativeShell).mockReturnValue(true);
  // `mockClear` forgets the calls but keeps the async implementation given in the mock factory.
  vi.mocked(crashService.checkUpgrade).mockClear();
  vi.mocked(crashService.getUpgradeInfo).mockReset();
  vi.mocked(canLaunchUrl).mockReturnValue(true);
  vi.mocked(launchUrl).mockClear().mockReturnValue(true);
  vi.mocked(onWaitingBuild).mockReset();
});

afterEach(() => vi.useRealTimers());

describe('checkUpdate', () => {
  it('offers a new version in a dialog that refuses the back action, outside taps and stays after 立即升级', async () => {
    offer(release);
    render(<NavigatorHost />);
    checkUpdate();
    expect(crashService.checkUpgrade).toHaveBeenCalledWith({ isManual: true, isSilence: false });
    expect(await screen.findByText('发现新版本')).toBeTruthy();
    // A single check reads the upgrade information twice before the dialog is up.
    expect(crashService.getUpgradeInfo).toHaveBeenCalledTimes(2);
    expect(screen.getByText('V1.2.0')).toBeTruthy();
    act(() => void Get.systemBack());
    await userEvent.click(document.querySelector('.nav-barrier')!);
    await userEvent.click(screen.getByRole('button', { name: '立即升级' }));
    expect(launchUrl).toHaveBeenCalledWith('https://dl.test/app.apk');
    // The second click proves that the dialog is still there and its button still works after the
    // first launch.
    await userEvent.click(screen.getByRole('button', { name: '立即升级' }));
    expect(launchUrl).toHaveBeenCalledTimes(2);
    expect(dialogs()).toBe(1);
  });

  it('checks at most once a minute after a check has completed', async () => {
    offer(null);
    checkUpdate();
    // The minute counts from a completed check, so the first one has to finish before the clock
    // moves.
    await settle();
    vi.setSystemTime(T0 + 30_000);
    checkUpdate();
    // The limit itself is still too early: exactly 60,000 ms after the check nothing is asked, one
    // millisecond later it is.
    vi.setSystemTime(T0 + 60_000);
    checkUpdate();
    expect(crashService.checkUpgrade).toHaveBeenCalledTimes(1);
    vi.setSystemTime(T0 + 60_001);
    checkUpdate();
    expect(crashService.checkUpgrade).toHaveBeenCalledTimes(2);
    await settle();
    expect(dialogs()).toBe(0);
  });

  it('starts another check while the first has not answered yet', async () => {
    let answer: (i: UpgradeInfo | null) => void = () => {};
    // The promise runs its executor at once, so `answer` is set here. Both checks wait on this
    // same promise, and answering it once ends them both before the test does.
    vi.mocked(crashService.getUpgradeInfo).mockReturnValue(new Promise((r) => (answer = r)));
    checkUpdate();
    checkUpdate();
    expect(crashService.checkUpgrade).toHaveBeenCalledTimes(2);
    answer(null);
    await settle();
  });

  // a package cannot upgrade a web page: an Android browser is not asked either
  it.each([
    ['off Android', false, true],
    ['in an Android browser', true, false],
  ])('does nothing %s', async (_where, android, shell) => {
    vi.mocked(isAndroid).mockReturnValue(android);
    vi.mocked(isNativeShell).mockReturnValue(shell);
    offer(release);
    checkUpdate();
    await settle();
    expect(crashService.checkUpgrade).not.toHaveBeenCalled();
    expect(crashService.getUpgradeInfo).not.toHaveBeenCalled();
    expect(dialogs()).toBe(0);
  });

  it.each([
    ['no information', null, 0],
    ['no download address', { ...release, downloadUrl: '' }, 0],
  ])('shows no dialog for %s', async (_what, info, count) => {
    offer(info);
    checkUpdate();
    await settle();
    expect(dialogs()).toBe(count);
  });

  it('shows "V" alone for an empty version name', async () => {
    offer({ ...release, versionName: '' });
    render(<NavigatorHost />);
    checkUpdate();
    await screen.findByText('发现新版本');
    expect(document.querySelector('.update-version')!.textContent).toBe('V');
  });

  // The rejection has to be caught inside the check, since Vitest fails a run on an unhandled one.
  it('keeps quiet when the service fails', async () => {
    vi.mocked(crashService.getUpgradeInfo).mockRejectedValue(new Error('offline'));
    checkUpdate();
    await settle();
    expect(dialogs()).toBe(0);
  });
});

describe('a newer web build, in a browser', () => {
  /** The service worker reports `build` as waiting to every listener the app has set. */
  function waitingBuild(version: string): WaitingBuild {
    const build = { version, activate: vi.fn() };
    // The listener is called synchronously on each registration, so a later `checkUpdate` that
    // listens again is told of the same build again.
    vi.mocked(onWaitingBuild).mockImplementation((listener) => listener(build));
    return build;
  }

  it('is offered once in the upgrade dialog, whose 立即升级 lets it take over, and no package is asked for', async () => {
    vi.mocked(isNativeShell).mockReturnValue(false);
    const build = waitingBuild('1.3.0');
    render(<NavigatorHost />);
    checkUpdate();
    expect(await screen.findByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('V1.3.0')).toBeTruthy();
    // the shell is built again: the same build is not offered twice
    checkUpdate();
    await settle();
    expect(dialogs()).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: '立即升级' }));
    expect(build.activate).toHaveBeenCalledTimes(1);
    expect(crashService.checkUpgrade).not.toHaveBeenCalled();
  });

  // Each row holds a function because the button exists only once the dialog is rendered; `putOff`
  // runs after that.
  it.each([
    ['稍后', () => userEvent.click(screen.getByRole('button', { name: '稍后' }))],
    ['the back action', async () => act(() => void Get.systemBack())],
  ])('can be put off with %s: it waits for the next start', async (_how, putOff) => {
    vi.mocked(isNativeShell).mockReturnValue(false);
    const build = waitingBuild('1.3.0');
    render(<NavigatorHost />);
    checkUpdate();
    await screen.findByText('发现新版本');
    await putOff();
    expect(dialogs()).toBe(0);
    checkUpdate();
    await settle();
    expect(dialogs()).toBe(0);
    expect(build.activate).not.toHaveBeenCalled();
  });

  // The stack is the shell, the payment page and a sheet on top. The first back closes the sheet
  // and the payment page still holds the offer; the second reaches the shell and the dialog
  // appears without another `checkUpdate`.
  it('waits while a sheet or the payment page is open, and comes once the user is back on a page', async () => {
    vi.mocked(isNativeShell).mockReturnValue(false);
    Get.configure({
      routes: [
        { name: '/', page: () => <div>shell</div> },
        { name: '/select_payment_channel', page: () => <div>pay</div> },
      ],
      dialogOpeningMs: 0,
    });
    act(() => void Get.toNamed('/select_payment_channel'));
    act(() => void Get.dialog(() => <p>确认订单</p>, { placement: 'bottom' }));
    waitingBuild('1.3.0');
    render(<NavigatorHost />);
    checkUpdate();
    await settle();
    expect(screen.queryByText('发现新版本')).toBeNull();
    act(() => Get.back());
    await settle();
    expect(screen.queryByText('发现新版本')).toBeNull();
    act(() => Get.back());
    expect(await screen.findByText('发现新版本')).toBeTruthy();
  });

  // The shell is the default from `beforeEach`, so a waiting build is set up but must not even be
  // listened for.
  it('is not offered inside the native shell, where the package is', async () => {
    waitingBuild('1.3.0');
    offer(null);
    checkUpdate();
    await settle();
    expect(onWaitingBuild).not.toHaveBeenCalled();
    expect(dialogs()).toBe(0);
  });
});

describe('launchURL', () => {
  // The first row fails at `canLaunchUrl`, the second passes it and fails at `launchUrl`; both end
  // in the same log line.
  it.each([
    ['cannot be opened', false, true],
    ['is refused by the browser', true, false],
  ])('only logs when the address %s', (_what, can, opened) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.mocked(canLaunchUrl).mockReturnValue(can);
    vi.mocked(launchUrl).mockReturnValue(opened);
    launchURL('https://dl.test/app.apk');
    expect(log).toHaveBeenCalledWith('Could not launch https://dl.test/app.apk');
    log.mockRestore();
  });
});
