/*
 * Checks the personal information controller against stubbed repository calls: masking, reloading,
 * and the nickname and avatar changes. The shared setup opens `/user_info` with a complete record
 * and listens for the session's `user` change, so a test can tell a reload of this screen from the
 * notice sent to others. The avatar tests add a fake photo picker and render the navigator,
 * because they have to press buttons on a real sheet.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { find, Get } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { NavigatorHost } from '../../../platform/get/host';
import { setPhotoPicker, webPhotoPicker, type PhotoPicker } from '../../../platform/photo_picker';
import { ApiError, ApiRepository } from '../../../repository/api_repository';
import { session } from '../../../repository/session_store';
import { maskPhone, UserInfoController } from './controller';
import { UserInfoBinding } from './bindings';
import { quietToasts, toasts } from '../../../testing/fake_server';

quietToasts();

const USER = { name: '藏家A1', userID: '10000001', telephone: '13812345678', avatar: null, idCardAuthentication: 1 };
/**
 * Needed after calls such as `initUserInfo`, which return nothing to await.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

let c: UserInfoController;
let mineReload: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      { name: '/user_info', page: () => null, binding: new UserInfoBinding() },
      { name: '/user_auth', page: () => null },
    ],
  });
  session.resetForTest();
  mineReload = vi.fn<() => void>();
  // Stands in for another screen that shows the record: one call means one
  // `session.changed('user')`.
  session.listen('user', mineReload);
  void Get.toNamed('/user_info', { arguments: USER });
  c = find(UserInfoController);
  // Can be installed after navigation because the record in the arguments is not empty, so
  // `onReady` requests nothing. The different name and avatar make a completed reload visible.
  vi.spyOn(ApiRepository, 'getUserInfo').mockResolvedValue({ ...USER, name: '新名', avatar: '/images/avatar/new.png' });
});

// The picker is set through a module-level function rather than a spy, so restoring the mocks
// would not bring the web picker back.
afterEach(() => {
  vi.restoreAllMocks();
  setPhotoPicker(webPhotoPicker);
});

describe('maskPhone', () => {
  // Eleven digits keep the first three and `slice(9)`, here "78". Nine digits leave that tail
  // empty, and seven give three digits plus four asterisks. For "12" the asterisk count is held at
  // zero. A number is masked like its text.
  it.each([
    ['13812345678', '138******78'],
    ['123456789', '123******'],
    ['1234567', '123****'],
    ['12', '12'],
    [undefined, ''],
    [13812345678, '138******78'],
  ])('%j → %j', (input, expected) => expect(maskPhone(input)).toBe(expected));
});

describe('UserInfoController', () => {
  it('starts from the route arguments and reloads on request', async () => {
    expect(c.state.userInfo.name).toBe('藏家A1');
    expect(c.phoneText).toBe('138******78');
    c.initUserInfo();
    await flush();
    expect(c.state.userInfo.name).toBe('新名');
  });

  it('a failed reload keeps the record', async () => {
    vi.mocked(ApiRepository.getUserInfo).mockRejectedValue(new ApiError(''));
    c.initUserInfo();
    await flush();
    expect(c.state.userInfo).toEqual(USER);
  });

  // The comparison is strict, so the string "2" does not count as authenticated.
  it.each([
    [2, true],
    [1, false],
    [undefined, false],
    ['2', false],
  ])('idCardAuthentication %j is authenticated: %j', (v, expected) => {
    c.state.setUserInfo({ ...USER, idCardAuthentication: v as number });
    expect(c.isAuthentication).toBe(expected);
  });

  it('a nickname change says so and reloads here and in the personal centre; a refused one reloads nothing', async () => {
    const modify = vi.spyOn(ApiRepository, 'modifyNickname').mockResolvedValueOnce(undefined);
    expect(await c.modifyNickname('ab')).toBe(true);
    // `modifyNickname` resolves without waiting for the reload it starts, so the new name is there
    // only after this.
    await flush();
    expect(modify).toHaveBeenCalledWith('ab');
    expect(toasts()).toEqual(['昵称修改成功']);
    expect(c.state.userInfo.name).toBe('新名');
    expect(mineReload).toHaveBeenCalledTimes(1);

    modify.mockRejectedValueOnce(new ApiError('昵称不合法'));
    // Clears the recorded calls but keeps the stubbed reply, so the check below concerns the
    // refused change alone.
    vi.mocked(ApiRepository.getUserInfo).mockClear();
    expect(await c.modifyNickname('a1')).toBe(false);
    expect(ApiRepository.getUserInfo).not.toHaveBeenCalled();
    // Still the one call from the accepted change above.
    expect(mineReload).toHaveBeenCalledTimes(1);
  });

  it('handleUserAuth opens /user_auth with the record', () => {
    c.handleUserAuth();
    expect(Get.top?.name).toBe('/user_auth');
    expect(Get.arguments).toEqual(USER);
  });
});

describe('avatar change', () => {
  const file = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });
  let picker: PhotoPicker & { pick: ReturnType<typeof vi.fn> };
  let upload: ReturnType<typeof vi.spyOn>;
  let setAvatar: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    picker = { requestPermission: vi.fn(async () => true), pick: vi.fn(async () => file) };
    setPhotoPicker(picker);
    upload = vi.spyOn(ApiRepository, 'uploadFile').mockResolvedValue({ newFilePath: '/images/avatar/new.png' });
    setAvatar = vi.spyOn(ApiRepository, 'modifyAvatar').mockResolvedValue(undefined);
    // The sheet needs a host in the document before its buttons can be found and clicked.
    render(<NavigatorHost />);
  });

  beforeEach(async () => {
    // the personal centre's own first load is not what these tests count
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    mineReload.mockClear();
  });

  // The promise is held until after the click, because the choice on the sheet has to be made
  // first. The sheet is polled for, as its module is loaded by a dynamic import. The final `flush`
  // covers `modifyAvatar`, which the controller starts without awaiting.
  async function choose(label: string) {
    const done = c.selectImage();
    await vi.waitFor(() => expect(screen.getByText('更换头像')).toBeTruthy());
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    await done;
    await flush();
  }

  it.each([
    ['从相册选择', 'album'],
    ['使用相机', 'camera'],
  ])('%s: uploads the picture, sets it as the avatar, says so and reloads both screens', async (label, source) => {
    await choose(label);
    expect(picker.pick).toHaveBeenCalledWith(source);
    expect(upload).toHaveBeenCalledWith(file, 'me.png');
    expect(setAvatar).toHaveBeenCalledWith('/images/avatar/new.png');
    expect(toasts()).toEqual(['头像修改成功']);
    expect(c.state.userInfo.avatar).toBe('/images/avatar/new.png');
    expect(mineReload).toHaveBeenCalledTimes(1);
    // The sheet is closed by now: the top entry is a page again.
    expect(Get.top?.kind).toBe('page');
  });

  it('a cancelled picker or camera changes nothing', async () => {
    // `null` is the picker's answer when no picture was taken or chosen.
    picker.pick.mockResolvedValue(null);
    await choose('使用相机');
    await choose('从相册选择');
    expect(upload).not.toHaveBeenCalled();
    expect(c.state.userInfo).toEqual(USER);
  });

  it('取消 on the sheet opens nothing', async () => {
    await choose('取消');
    expect(picker.pick).not.toHaveBeenCalled();
  });

  it('a refused permission opens nothing', async () => {
    vi.mocked(picker.requestPermission).mockResolvedValue(false);
    await choose('使用相机');
    expect(picker.pick).not.toHaveBeenCalled();
  });

  it('a failed upload stops before modifyAvatar; a failed avatar change reloads nothing', async () => {
    // Rejects once, so the second attempt uploads normally and reaches `modifyAvatar`; the single
    // `setAvatar` call counted below therefore belongs to that attempt.
    upload.mockRejectedValueOnce(new ApiError('文件类型不支持'));
    await choose('从相册选择');
    expect(setAvatar).not.toHaveBeenCalled();

    setAvatar.mockRejectedValueOnce(new ApiError('失败'));
    await choose('从相册选择');
    expect(setAvatar).toHaveBeenCalledTimes(1);
    expect(ApiRepository.getUserInfo).not.toHaveBeenCalled();
    expect(mineReload).not.toHaveBeenCalled();
  });
});
