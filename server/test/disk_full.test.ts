/*
 * Runs the server as a child process whose data folder is a 16 MB tmpfs, fills it until a write
 * fails, and checks what uploads and the readiness address answer. The test reaches that mount
 * through the child's /proc root, and later deletes its filler file to see uploads work again. It
 * is skipped where the mount is not permitted.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { newPhone, PNG_1X1, tempDir } from './helpers.js';
import { call, signInVia, startProcess, stopProcess, uploadVia, type Running } from './processes.js';

/** Whether this machine lets a test mount a file system of its own (a user namespace). */
const canMount = (() => {
  const dir = tempDir('chenglan-mount-probe-');
  // The mount ends with the command's own namespace. Where unshare is not installed, status is
  // null and the result false.
  return spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs tmpfs "$0"', dir]).status === 0;
})();

let s: Running | undefined;
afterEach(async () => {
  if (s) await stopProcess(s);
  s = undefined;
});

/** Every file under the folder, as paths relative to it. */
const filesUnder = (dir: string): string[] =>
  fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));

it.skipIf(!canMount)(
  'refuses uploads on a full disk with a message of its own, logged once, and leaves no file behind',
  async () => {
    const dir = tempDir('chenglan-full-');
    // The shell takes dir as $0 and the words after it as $@. Its exec keeps the process id, so
    // the /proc path below leads into the mount.
    s = await startProcess({ DATA_DIR: dir, LOG_FORMAT: 'json', LOG_LEVEL: 'warn' }, [
      'unshare',
      '-rm',
      'sh',
      '-c',
      'mount -t tmpfs -o size=16m tmpfs "$0" && exec "$@"',
      dir,
    ]);
    // the server's own view of its data folder, on the file system only it has mounted
    const seen = `/proc/${s.child.pid}/root${dir}`;
    if (!fs.existsSync(path.join(seen, 'chenglan.db'))) return; // this machine hides it from the test
    const token = await signInVia(s, newPhone());
    const filler = path.join(seen, 'filler');
    const chunk = Buffer.alloc(64 * 1024);
    const fd = fs.openSync(filler, 'w');
    try {
      // The loop ends only when writeSync throws; the catch checks that a full disk was the
      // reason.
      for (;;) fs.writeSync(fd, chunk);
    } catch (err) {
      expect((err as NodeJS.ErrnoException).code).toBe('ENOSPC');
    } finally {
      // An open descriptor would hold the space even after the filler is removed.
      fs.closeSync(fd);
    }

    const full = { code: 500, message: '服务器存储空间已满，暂时无法上传图片，请稍后再试', data: null };
    for (let i = 0; i < 2; i++) {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(PNG_1X1)]), 'p.png');
      const r = await call(s.base, '/common/fileUpload', {
        method: 'POST',
        body: form,
        headers: { authorization: token },
      });
      expect({ code: r.code, message: r.message, data: r.data }).toEqual(full);
    }
    for (let i = 0; i < 2; i++) {
      const ready = await fetch(`${s.base}/ready`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toMatchObject({ database: 'ok', files: 'failed (ENOSPC)' });
    }
    expect(filesUnder(path.join(seen, 'images', 'upload'))).toEqual([]);
    const said = s.lines.map((l) => String((JSON.parse(l) as { msg?: string }).msg));
    // Two refused uploads and two failed readiness checks may add only one such line.
    expect(said.filter((m) => /disk is full/.test(m))).toHaveLength(1);

    fs.rmSync(filler);
    expect(await uploadVia(s, token, PNG_1X1)).toMatch(/^\/images\/upload\//);
    expect((await fetch(`${s.base}/ready`)).status).toBe(200);
  },
);
