/**
 * Uploaded pictures are walked through to their last byte: a file is accepted only when
 * the whole of it is one well-formed PNG, JPEG, GIF or WebP of a sensible size, so that a
 * picture's first bytes in front of a page, a script or an archive are refused.
 */
import { crc32 } from 'node:zlib';

export interface ImageKind {
  mime: string;
  ext: string;
}

export const PNG: ImageKind = { mime: 'image/png', ext: 'png' };
export const JPEG: ImageKind = { mime: 'image/jpeg', ext: 'jpg' };
export const GIF: ImageKind = { mime: 'image/gif', ext: 'gif' };
export const WEBP: ImageKind = { mime: 'image/webp', ext: 'webp' };

/** Longest side accepted; larger pictures would take a phone hundreds of megabytes to show. */
export const MAX_IMAGE_SIDE = 8000;

export interface CheckedImage {
  kind: ImageKind;
  width: number;
  height: number;
}

export type ImageVerdict = CheckedImage | { refused: 'not-an-image' | 'malformed' | 'too-large' };

class Malformed extends Error {}

function need(ok: boolean): asserts ok {
  if (!ok) throw new Malformed();
}

/** The type that the first bytes of a file claim, or null. */
export function claimedKind(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.readUInt32BE(0) === 0x89504e47 && buf.readUInt32BE(4) === 0x0d0a1a0a) return PNG;
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return JPEG;
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.toString('latin1', 0, 6))) return GIF;
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') {
    return WEBP;
  }
  return null;
}

const WALKERS = new Map<ImageKind, (buf: Buffer) => { width: number; height: number }>([
  [PNG, walkPng],
  [JPEG, walkJpeg],
  [GIF, walkGif],
  [WEBP, walkWebp],
]);

export function checkImage(buf: Buffer): ImageVerdict {
  const kind = claimedKind(buf);
  if (!kind) return { refused: 'not-an-image' };
  let size: { width: number; height: number };
  try {
    size = WALKERS.get(kind)!(buf);
  } catch (err) {
    if (err instanceof Malformed || err instanceof RangeError) return { refused: 'malformed' };
    throw err;
  }
  if (size.width < 1 || size.height < 1) return { refused: 'malformed' };
  if (size.width > MAX_IMAGE_SIDE || size.height > MAX_IMAGE_SIDE) return { refused: 'too-large' };
  return { kind, ...size };
}

/** Chunks with their checksums, IHDR first, at least one IDAT, IEND last with nothing after it. */
function walkPng(buf: Buffer) {
  let at = 8;
  let size: { width: number; height: number } | undefined;
  let sawData = false;
  for (;;) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    need(/^[A-Za-z]{4}$/.test(type) && length <= 0x7fffffff);
    const end = at + 12 + length;
    need(end <= buf.length);
    need(crc32(buf.subarray(at + 4, at + 8 + length)) === buf.readUInt32BE(at + 8 + length));
    if (size === undefined) {
      need(type === 'IHDR' && length === 13);
      const depth = buf[at + 16];
      const colour = buf[at + 17];
      const depths: Record<number, number[]> = {
        0: [1, 2, 4, 8, 16],
        2: [8, 16],
        3: [1, 2, 4, 8],
        4: [8, 16],
        6: [8, 16],
      };
      need(depths[colour]?.includes(depth) === true);
      size = { width: buf.readUInt32BE(at + 8), height: buf.readUInt32BE(at + 12) };
    } else if (type === 'IDAT') {
      sawData = true;
    } else if (type === 'IEND') {
      need(sawData && end === buf.length);
      return size;
    } else {
      need(type !== 'IHDR');
    }
    at = end;
  }
}

/** Segments from SOI to EOI: a frame header before the first scan, entropy-coded data between markers. */
function walkJpeg(buf: Buffer) {
  let at = 2;
  let size: { width: number; height: number } | undefined;
  for (;;) {
    need(buf[at] === 0xff);
    while (buf[at] === 0xff) at++;
    need(at < buf.length);
    const marker = buf[at++];
    if (marker === 0xd9) {
      need(size !== undefined && at === buf.length);
      return size;
    }
    // markers without a length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    need(marker !== 0xd8 && marker !== 0x00);
    const length = buf.readUInt16BE(at);
    need(length >= 2 && at + length <= buf.length);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      need(size === undefined && length >= 8);
      size = { width: buf.readUInt16BE(at + 5), height: buf.readUInt16BE(at + 3) };
    }
    at += length;
    if (marker === 0xda) {
      need(size !== undefined);
      // the scan runs to the next marker that is neither a stuffed 0xFF00 nor a restart
      for (;;) {
        at = buf.indexOf(0xff, at);
        need(at >= 0 && at + 1 < buf.length);
        const next = buf[at + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
        else if (next === 0xff) at++;
        else break;
      }
    }
  }
}

/** Header, colour tables, images and extensions made of sub-blocks, then the trailer and nothing after it. */
function walkGif(buf: Buffer) {
  const width = buf.readUInt16LE(6);
  const height = buf.readUInt16LE(8);
  const flags = buf[10];
  let at = 13;
  if (flags & 0x80) at += 3 * 2 ** ((flags & 7) + 1);
  const skipSubBlocks = () => {
    for (;;) {
      need(at < buf.length);
      const n = buf[at++];
      if (n === 0) return;
      at += n;
    }
  };
  let images = 0;
  for (;;) {
    need(at < buf.length);
    const block = buf[at++];
    if (block === 0x3b) {
      need(images > 0 && at === buf.length);
      return { width, height };
    }
    if (block === 0x21) {
      at++; // label
      skipSubBlocks();
    } else {
      need(block === 0x2c);
      need(at + 9 <= buf.length);
      const local = buf[at + 8];
      at += 9;
      if (local & 0x80) at += 3 * 2 ** ((local & 7) + 1);
      need(at < buf.length && buf[at] >= 2 && buf[at] <= 12); // LZW minimum code size
      at++;
      skipSubBlocks();
      images++;
    }
  }
}

/** A RIFF container that the file fills exactly, whose first chunk is a VP8, VP8L or VP8X header. */
function walkWebp(buf: Buffer) {
  need(buf.readUInt32LE(4) + 8 === buf.length);
  let at = 12;
  let size: { width: number; height: number } | undefined;
  while (at < buf.length) {
    const fourcc = buf.toString('latin1', at, at + 4);
    const length = buf.readUInt32LE(at + 4);
    const data = at + 8;
    const end = data + length + (length & 1);
    need(/^[A-Z0-9 ]{4}$/i.test(fourcc) && end <= buf.length);
    if (size === undefined) {
      size = webpHeader(fourcc, buf.subarray(data, data + length));
    }
    at = end;
  }
  need(size !== undefined);
  return size;
}

function webpHeader(fourcc: string, d: Buffer): { width: number; height: number } {
  if (fourcc === 'VP8 ') {
    // a key frame: its start code, then 14-bit width and height
    need(d.length >= 10 && (d[0] & 1) === 0 && d[3] === 0x9d && d[4] === 0x01 && d[5] === 0x2a);
    return { width: d.readUInt16LE(6) & 0x3fff, height: d.readUInt16LE(8) & 0x3fff };
  }
  if (fourcc === 'VP8L') {
    need(d.length >= 5 && d[0] === 0x2f);
    const bits = d.readUInt32LE(1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  need(fourcc === 'VP8X' && d.length >= 10);
  return { width: d.readUIntLE(4, 3) + 1, height: d.readUIntLE(7, 3) + 1 };
}
