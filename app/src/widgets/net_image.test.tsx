/*
 * Renders NetImage into jsdom and reads back the style of its box and the attributes and classes
 * of its img. jsdom fetches no pictures by default, so loading and failing are played by firing
 * the events by hand. The two lookups query the document anew at each call, which matters because
 * a changed path replaces the img element.
 */
import { fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../platform/build_settings';
import { NetImage } from './net_image';

beforeEach(() => {
  buildSettings.apiBaseUrl = 'http://api.test/api';
});

const box = () => document.querySelector<HTMLElement>('.net-image')!;
const img = () => box().querySelector('img');

/**
 * The natural sizes have to be in place before the event fires: the load handler reads them, and a
 * zero width or height would mark the picture as failed.
 */
function loadWith(el: HTMLImageElement, width: number, height: number) {
  Object.defineProperty(el, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(el, 'naturalHeight', { value: height, configurable: true });
  fireEvent.load(el);
}

describe('NetImage', () => {
  it('loads the base URL plus the path into a sized box, lazily when asked, cropped by default', () => {
    render(<NetImage path="/images/c01.png" width={80} height={80} lazy />);
    expect(box().style.width).toBe('80px');
    expect(box().style.height).toBe('80px');
    expect(img()!.getAttribute('src')).toBe('http://api.test/api/images/c01.png');
    expect(img()!.getAttribute('loading')).toBe('lazy');
    expect(img()!.getAttribute('decoding')).toBe('async');
    expect(img()!.style.objectFit).toBe('cover');
  });

  it.each([
    ['an empty path', ''],
    ['no path', undefined],
    ['a path that is not a text', 12],
  ])('%s leaves the box empty', (_what, path) => {
    render(<NetImage path={path} width={80} height={80} />);
    expect(box()).toBeTruthy();
    expect(img()).toBeNull();
  });

  it('a picture that fails leaves its box empty, and a new path tries again', () => {
    const { rerender } = render(<NetImage path="/missing.png" width={80} height={80} />);
    fireEvent.error(img()!);
    expect(img()!.className).toContain('net-image-failed');
    expect(box().style.width).toBe('80px');
    // The address is the React key of the picture, so a new path mounts a fresh img, and the
    // failed class set on the old element goes with it.
    rerender(<NetImage path="/other.png" width={80} height={80} />);
    expect(img()!.getAttribute('src')).toBe('http://api.test/api/other.png');
    expect(img()!.className).not.toContain('net-image-failed');
  });

  it('shows the picture once loaded; a natural-ratio box takes its proportions then', () => {
    render(<NetImage path="/poster.png" naturalRatio aspectRatio={0.5} />);
    expect(box().style.aspectRatio).toMatch(/^0\.5( \/ 1)?$/);
    expect(img()!.className).not.toContain('net-image-loaded');
    loadWith(img()!, 750, 1000);
    expect(img()!.className).toContain('net-image-loaded');
    // 750 / 1000 = 0.75 takes the place of the 0.5 given as a prop; the optional "/ 1" allows for
    // either way of writing the ratio.
    expect(box().style.aspectRatio).toMatch(/^0\.75( \/ 1)?$/);
  });
});
