/*
 * Renders the personal information page in a test navigator and checks what each record puts on
 * screen. Records arrive either as route arguments or through the controller's state after
 * mounting, which shows that the rows and the open nickname dialog follow a replacement. Only the
 * last case reaches the repository, and there both calls are mocked.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { find, Get } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { NavigatorHost } from '../../../platform/get/host';
import { buildSettings } from '../../../platform/build_settings';
import { ApiRepository } from '../../../repository/api_repository';
import { UserInfoBinding } from './bindings';
import { UserInfoController } from './controller';
import { UserInfoPage } from './view';
import { quietToasts } from '../../../testing/fake_server';

quietToasts();

/**
 * It has a chain address although the status is 1, so a hidden address row proves that the status
 * decides, not a missing value.
 */
const USER = {
  name: '藏家A1',
  userID: '10000001',
  telephone: '13812345678',
  idCardAuthentication: 1,
  blockchainAddr: '0xabc',
};

function open(args: unknown) {
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      { name: '/user_info', page: () => <UserInfoPage />, binding: new UserInfoBinding() },
      { name: '/user_auth', page: () => null },
    ],
  });
  void Get.toNamed('/user_info', { arguments: args });
  render(<NavigatorHost />);
  return find(UserInfoController);
}

/**
 * Limits the avatar queries to this route's element; a function, because each test renders a new
 * one.
 */
const page = () => document.querySelector('[data-route="/user_info"]')!;

beforeEach(() => {
  // Fixes the base that the expected avatar address is built from.
  buildSettings.apiBaseUrl = 'http://api.test/api';
});

describe('UserInfoPage', () => {
  it('shows the record: default avatar, name, ID, masked phone, 立即认证 and no address row', () => {
    open(USER);
    // No avatar means no network image at all; the default picture is only a background style.
    expect(page().querySelector('[data-src]')).toBeNull();
    expect(page().querySelector('[style*="head_portrait_img.png"]')).not.toBeNull();
    for (const t of ['藏家A1', '10000001', '138******78', '立即认证']) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.queryByText('区块地址')).toBeNull();
  });

  it('an empty record shows 立即认证 and blank values', () => {
    // Opening without arguments must still render, with missing values shown as empty text.
    open(undefined);
    expect(screen.getByText('立即认证')).toBeTruthy();
    expect(screen.queryByText('区块地址')).toBeNull();
  });

  it('follows the record when it is replaced: 已认证, the address row and the new avatar', () => {
    const c = open(USER);
    // A server path is appended to the API base, so "/images/avatar/a.png" ends up behind "/api".
    act(() => c.state.setUserInfo({ ...USER, idCardAuthentication: 2, avatar: '/images/avatar/a.png' }));
    expect(screen.getByText('已认证')).toBeTruthy();
    expect(screen.getByText('区块地址')).toBeTruthy();
    expect(screen.getByText('0xabc')).toBeTruthy();
    expect(page().querySelector('[data-src]')?.getAttribute('data-src')).toBe(
      'http://api.test/api/images/avatar/a.png',
    );
  });

  it('the nickname dialog shows the current name and follows a reload', async () => {
    const c = open(USER);
    // The button's accessible name is the label followed by the current nickname, so the pattern
    // matches only its start.
    await userEvent.setup().click(screen.getByRole('button', { name: /^昵称/ }));
    expect(screen.getByText('原昵称：藏家A1')).toBeTruthy();
    // Replacing the record while the dialog is open must change the name shown inside it.
    act(() => c.state.setUserInfo({ ...USER, name: '新名' }));
    expect(screen.getByText('原昵称：新名')).toBeTruthy();
  });

  it('a confirmed nickname goes to the server', async () => {
    open(USER);
    const modify = vi.spyOn(ApiRepository, 'modifyNickname').mockResolvedValue(undefined);
    // An accepted nickname starts a reload, so this call needs an answer as well.
    vi.spyOn(ApiRepository, 'getUserInfo').mockResolvedValue(USER);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /^昵称/ }));
    await user.type(screen.getByLabelText('新昵称'), 'ab');
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(modify).toHaveBeenCalledWith('ab');
  });
});
