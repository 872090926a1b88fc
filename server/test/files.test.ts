import { describe, expect, it } from 'vitest';
import { generatedFile, RecentFiles, type FileStore, type StoredFile } from '../src/services/files.js';

describe('generated file names', () => {
  it.each([
    ['/images/upload/2133896666733cd701cc55c6cef2824e.png', true],
    ['/images/invite/QUUDDHMF-36c46a55a6.png', true],
    ['/images/upload/a.webp', true],
    ['/images/upload/../chenglan.db', false],
    ['/images/upload/%2e%2e.png', false],
    ['/images/upload/.hidden.png', false],
    ['/images/upload/x.svg', false],
    ['/images/upload/sub/x.png', false],
    ['/images/commodity/c01.png', false],
    ['/images/upload/x.png\0', false],
  ])('%s is a generated file: %s', (p, yes) => {
    expect(generatedFile(p) !== null).toBe(yes);
  });
});

describe('recently served files', () => {
  function store(sizes: Record<string, number>) {
    const opened: string[] = [];
    const s: FileStore = {
      init: async () => undefined,
      storeUpload: async () => '',
      ensure: async () => undefined,
      writable: async () => undefined,
      open: async (p): Promise<StoredFile | null> => {
        opened.push(p);
        return p in sizes ? { mime: 'image/png', bytes: Buffer.alloc(sizes[p]) } : null;
      },
    };
    return { s, opened };
  }

  it('keeps files up to its budget, the least recently served leaving first, and never keeps large ones', async () => {
    const { s, opened } = store({ a: 40, b: 40, c: 40, big: 200 });
    const recent = new RecentFiles(100, 100);
    for (const p of ['a', 'b', 'a', 'c', 'a', 'b', 'big', 'big', 'missing', 'missing']) await recent.open(s, p);
    // a and b kept; c pushed b out; the later b came from the store again, pushing c out
    expect(opened).toEqual(['a', 'b', 'c', 'b', 'big', 'big', 'missing', 'missing']);
  });
});
