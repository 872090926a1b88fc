/*
 * Tests the file service in three parts: which paths count as generated files, which files a
 * bounded memory keeps, and in what order a durable write touches the disk. The memory is tested
 * over a fake store that logs its opens, the write over real files with open and rename spied on.
 * In both cases the log of events is what gets compared.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { generatedFile, RecentFiles, writeDurably, type FileStore, type StoredFile } from '../src/services/files.js';
import { tempDir } from './helpers.js';

// The accepted paths lie directly in upload or invite. Subfolders, leading dots, escaped dots, a
// trailing NUL and the commodity folder are all refused.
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
    // A refused path gives null; what an accepted one gives is not looked at here.
    expect(generatedFile(p) !== null).toBe(yes);
  });
});

describe('recently served files', () => {
  // A store whose files are just sizes. Each open that reaches it is noted in opened, so a path
  // absent from that list was served from memory.
  function store(sizes: Record<string, number>) {
    const opened: string[] = [];
    const s: FileStore = {
      init: async () => undefined,
      storeUpload: async () => '',
      removeUnreferenced: async () => false,
      removeStrayUploads: async () => 0,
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
    // Two files of 40 fit into 100, a third makes 120 and forces one out. The file of 200 can
    // never fit, and a missing file is asked for again each time.
    const recent = new RecentFiles(100, 100);
    for (const p of ['a', 'b', 'a', 'c', 'a', 'b', 'big', 'big', 'missing', 'missing']) await recent.open(s, p);
    // a and b kept; c pushed b out; the later b came from the store again, pushing c out
    expect(opened).toEqual(['a', 'b', 'c', 'b', 'big', 'big', 'missing', 'missing']);
  });
});

describe('durable writes', () => {
  it('records the new file in its folder: the folder is synced after the rename, new folders in their parents', async () => {
    const root = tempDir();
    const file = path.join(root, 'images', 'upload', 'ab', 'x.png');
    const events: string[] = [];
    // Taken before the spies are set; otherwise each mock would call itself without end.
    const [open, rename] = [fsp.open.bind(fsp), fsp.rename.bind(fsp)];
    const spies = [
      vi.spyOn(fsp, 'open').mockImplementation(async (p, ...rest) => {
        const handle = await open(p, ...rest);
        const sync = handle.sync.bind(handle);
        // Replaced on each handle, because the handle does not know its path; the path is taken
        // from the open call.
        handle.sync = async () => {
          events.push(`sync ${path.relative(root, String(p)) || '.'}`);
          return sync();
        };
        return handle;
      }),
      vi.spyOn(fsp, 'rename').mockImplementation(async (from, to) => {
        events.push(`rename to ${path.relative(root, String(to))}`);
        return rename(from, to);
      }),
    ];
    try {
      await writeDurably(file, Buffer.from('x'));
    } finally {
      // The spies sit on the shared fs module, so they must go even when the write fails.
      spies.forEach((s) => s.mockRestore());
    }
    // The temporary name is not known beforehand, so it is looked up. Its place in the list below
    // still matters: contents are synced before the rename, so after a crash the final name cannot
    // point to half-written data.
    const tmp = events.find((e) => e.endsWith('.tmp'))!;
    expect(events).toEqual([
      'sync images/upload',
      'sync images',
      'sync .',
      tmp,
      'rename to images/upload/ab/x.png',
      'sync images/upload/ab',
    ]);
    expect(fs.readFileSync(file, 'utf8')).toBe('x');
  });
});
