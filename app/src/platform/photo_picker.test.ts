/*
 * Drives the browser photo picker without a real chooser: the click on the hidden file input is
 * stubbed, and the tests send the change or cancel event themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPhotoPicker } from './photo_picker';

const opened = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

afterEach(() => vi.restoreAllMocks());

describe('webPhotoPicker', () => {
  it('opens an image chooser, the camera one with capture, and yields the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    const picked = webPhotoPicker.pick('camera');
    // The input is in the document as soon as pick returns, and must be found before the event,
    // since finishing removes it.
    const input = opened();
    expect(click).toHaveBeenCalled();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    // The files property of an input has no setter for a plain array, so an own property shadows
    // it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('yields null when the chooser is cancelled; the album one has no capture', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = webPhotoPicker.pick('album');
    expect(opened().hasAttribute('capture')).toBe(false);
    opened().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(await webPhotoPicker.requestPermission('camera')).toBe(true);
  });
});
