/*
 * Tests the settings page's documents and logout against a fake server and a test navigator. The
 * page is rendered directly, not by a navigator host, so a dialog exists only as a stack entry
 * until a test renders it. The logout tests then compare the stored token, the requests and the
 * stack after each choice.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, lazyPut } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { SpUtil } from '../../../common/services/storage';
import { ApiRepository } from '../../../repository/api_repository';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../../../repository/documents';
import { SettingController } from './controller';
import { SettingPage } from './view';

// Also covers the controller's dynamic import, so no real viewer is loaded.
vi.mock('../../../widgets/pdf_view', () => ({ openPdfView: vi.fn() }));
import { openPdfView } from '../../../widgets/pdf_view';
import { fakeServer, ok, refused, signedIn, toasts } from '../../../testing/fake_server';

const server = fakeServer();

const names = () => Get.stack.map((e) => e.name);

/** Renders the dialog on top of the stack, as the navigator host would. */
function renderDialog() {
  // Throws when the top entry is no dialog, so a missing confirmation fails here with a clear
  // message.
  const top = Get.top;
  if (top?.kind !== 'dialog') throw new Error('no dialog on top');
  return render(<>{top.page()}</>);
}

beforeEach(async () => {
  startTestNavigator({ routes: ['/', '/mine', '/setting'].map((name) => ({ name, page: () => null })) });
  // Puts the settings page above the root, giving the stack that the cancel test expects to find
  // unchanged.
  void Get.toNamed('/setting');
  await signedIn();
  vi.mocked(openPdfView).mockClear();
  // Must come before the render, because the page looks its controller up while rendering.
  lazyPut(SettingController, () => new SettingController());
  render(<SettingPage />);
});

describe('documents', () => {
  it('用户协议 and 服务协议 open the same document under their own titles, 隐私政策 the privacy one', async () => {
    const user = userEvent.setup();
    for (const label of ['用户协议', '服务协议', '隐私政策'])
      await user.click(screen.getByRole('button', { name: label }));
    // The viewer is reached through a promise, so the calls may come after the clicks have
    // finished.
    await vi.waitFor(() => expect(openPdfView).toHaveBeenCalledTimes(3));
    expect(vi.mocked(openPdfView).mock.calls).toEqual([
      ['用户协议', USER_AGREEMENT],
      ['服务协议', USER_AGREEMENT],
      ['隐私政策', PRIVACY_POLICY],
    ]);
  });
});

describe('logout', () => {
  it('asks first; 取消 keeps the session and the page', async () => {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    const dialog = renderDialog();
    expect(dialog.getByText('确认要退出登录？')).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: '取消' }));
    expect(names()).toEqual(['/', '/setting']);
    expect(SpUtil.getToken()).toBe('token-0123456789');
  });

  it('确认 ends the session on the server, empties the token and leaves a fresh shell alone on the stack', async () => {
    server.on('/dcConsumerUser/logout', ok(null, '已退出登录'));
    const user = userEvent.setup();
    // Old and new shell share the name '/', so only the id can show that the shell was replaced.
    const shell = Get.stack[0].id;
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    await user.click(renderDialog().getByRole('button', { name: '确认' }));
    await vi.waitFor(() => expect(names()).toEqual(['/']));
    // The request still carries the token, which shows that the server was told before the token
    // was emptied.
    expect(server.requests.map((r) => [r.method, r.path, r.body, r.authorization])).toEqual([
      ['POST', '/dcConsumerUser/logout', {}, 'token-0123456789'],
    ]);
    expect(SpUtil.getToken()).toBe('');
    expect(Get.stack[0].id).not.toBe(shell);
    await expect(ApiRepository.getMessageList(1)).rejects.toThrow('user no login');
    // Still only the logout request: the message list call was rejected without reaching the
    // server.
    expect(server.requests).toHaveLength(1);
  });

  // The undefined reply stands for no answer, the other for a refusal; both must end in the same
  // local logout.
  it.each([
    ['cannot be reached', undefined],
    ['refuses', refused('服务器繁忙，请稍后再试', 500)],
  ])('确认 still signs out here when the server %s, without a toast', async (_name, reply) => {
    server.on('/dcConsumerUser/logout', reply);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    await user.click(renderDialog().getByRole('button', { name: '确认' }));
    await vi.waitFor(() => expect(names()).toEqual(['/']));
    expect(SpUtil.getToken()).toBe('');
    // A logout that the server did not confirm stays silent for the user.
    expect(toasts()).toEqual([]);
  });
});
