/*
 * Runs the picker from the opened sheet to the finished upload, with the photo source, the scaler
 * and the upload call replaced. The sheet itself is real and is clicked through the navigator
 * host.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestNavigator } from '../platform/get/testing';
import { NavigatorHost } from '../platform/get/host';
import { setPhotoPicker, webPhotoPicker } from '../platform/photo_picker';
import { ApiRepository } from '../repository/api_repository';

vi.mock('../platform/photo_scale', () => ({ scalePhoto: vi.fn() }));
import { scalePhoto } from '../platform/photo_scale';
import { openImagePicker, UPLOAD_MAX_SIDE } from './image_picker';

const photo = new File([new Uint8Array(10)], 'IMG_0001.JPG', { type: 'image/jpeg' });
const scaled = new File([new Uint8Array(3)], 'IMG_0001.jpg', { type: 'image/jpeg' });

// The sheet opens through `Get.dialog`, so a host has to be mounted before the picker is called.
beforeEach(() => {
  startTestNavigator({ routes: [{ name: '/', page: () => null }] });
  render(<NavigatorHost />);
});

// The picker set by a test is module state and would otherwise carry over.
afterEach(() => {
  setPhotoPicker(webPhotoPicker);
  vi.restoreAllMocks();
});

describe('openImagePicker', () => {
  it('uploads the picked photo scaled, and hands the upload on', async () => {
    setPhotoPicker({ requestPermission: async () => true, pick: async () => photo });
    vi.mocked(scalePhoto).mockResolvedValue(scaled);
    const upload = vi.spyOn(ApiRepository, 'uploadFile').mockResolvedValue({ newFilePath: '/images/a.jpg' });
    const onUpload = vi.fn();
    let done!: Promise<void>;
    // `void` keeps the callback synchronous: the promise settles only after a choice, so awaiting
    // it here would wait for a click that comes later.
    act(() => void (done = openImagePicker(onUpload)));
    await userEvent.setup().click(screen.getByRole('button', { name: '从相册选择' }));
    await act(() => done);
    expect(scalePhoto).toHaveBeenCalledWith(photo, UPLOAD_MAX_SIDE);
    expect(upload).toHaveBeenCalledWith(scaled, 'IMG_0001.jpg');
    expect(onUpload).toHaveBeenCalledWith({ newFilePath: '/images/a.jpg' });
  });
});
