/*
 * Runs checkImage over fixture pictures and damaged variants built from them in memory, with no
 * server or database involved. Intact files must yield their format and size. Bytes that open like
 * a known format but do not hold up to the end must come back as malformed, while bytes with no
 * picture signature get a separate refusal.
 */
import { describe, expect, it } from 'vitest';
import { checkImage } from '../src/services/image_check.js';
import { fixturePicture, PNG_1X1 } from './helpers.js';

const picture = fixturePicture;
const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');

/** The bytes with one byte changed. */
function flipped(buf: Buffer, at: number): Buffer {
  // Buffer.from copies here, whereas subarray would share memory and the flip would spoil the
  // picture for the other cases.
  const b = Buffer.from(buf);
  // XOR with 0xff inverts all eight bits, so the byte differs whatever it held.
  b[at] ^= 0xff;
  return b;
}

describe('pictures are checked to their last byte', () => {
  it.each([
    ['3x2.png', 'png'],
    ['3x2.jpg', 'jpg'],
    ['3x2-progressive.jpg', 'jpg'],
    ['3x2.gif', 'gif'],
    ['3x2-lossy.webp', 'webp'],
    ['3x2-lossless.webp', 'webp'],
    ['3x2-alpha.webp', 'webp'],
  ])('%s is a %s of 3 × 2', (name, ext) => {
    expect(checkImage(picture(name))).toMatchObject({ kind: { ext }, width: 3, height: 2 });
  });

  it('takes a side of 8000 pixels, not one of 8001', () => {
    expect(checkImage(picture('8000x2.jpg'))).toMatchObject({ width: 8000, height: 2 });
    expect(checkImage(picture('8001x1.png'))).toEqual({ refused: 'too-large' });
  });

  // Read while the suite is being collected, because the it.each table below needs the bytes
  // before any test runs.
  const png = picture('3x2.png');
  const jpeg = picture('3x2.jpg');
  const webp = picture('3x2-lossy.webp');
  // Offsets follow the formats: 33 is the 8-byte PNG signature plus the 25-byte IHDR chunk, the
  // last 12 bytes are IEND, and byte 40 lies in the type field of the second chunk, which its CRC
  // covers.
  it.each([
    ['a PNG header followed by HTML', Buffer.concat([png.subarray(0, 33), html])],
    ['a whole PNG followed by HTML', Buffer.concat([png, html])],
    ['a PNG cut short', png.subarray(0, png.length - 6)],
    ['a PNG with a damaged chunk', flipped(png, 40)],
    ['a PNG without pixel data', Buffer.concat([png.subarray(0, 33), png.subarray(png.length - 12)])],
    ['a JPEG followed by HTML', Buffer.concat([jpeg, html])],
    ['a JPEG cut in its scan', jpeg.subarray(0, jpeg.length - 10)],
    ['a JPEG start followed by HTML', Buffer.concat([jpeg.subarray(0, 4), html])],
    ['a GIF followed by HTML', Buffer.concat([picture('3x2.gif'), html])],
    ['a GIF header and nothing else', picture('3x2.gif').subarray(0, 13)],
    ['a WebP followed by HTML', Buffer.concat([webp, html])],
    ['a WebP whose container is too short', webp.subarray(0, webp.length - 4)],
    ['a RIFF WEBP header over HTML', Buffer.concat([Buffer.from('RIFF\x40\x00\x00\x00WEBPVP8 ', 'latin1'), html])],
  ])('refuses %s', (_name, bytes) => {
    expect(checkImage(bytes)).toEqual({ refused: 'malformed' });
  });

  it('names what is no picture at all', () => {
    for (const bytes of [html, Buffer.from('%PDF-1.4\n'), Buffer.alloc(0), Buffer.from('<svg/>')]) {
      expect(checkImage(bytes)).toEqual({ refused: 'not-an-image' });
    }
    expect(checkImage(PNG_1X1)).toMatchObject({ width: 1, height: 1 });
  });
});
