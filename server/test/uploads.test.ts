/*
 * Checks uploaded pictures from request to disk: hourly and byte limits, format checks, and the
 * sweep that deletes unused files. Tests start a server of their own and assign it to the shared
 * t, which the upload, served and storedFiles helpers read, so those work only after that
 * assignment. Time is moved by hand through t.clock, so an hour or a day passes without waiting.
 * Outcomes are read from the response envelope, the rows of the uploads table and the files on
 * disk. The stray-file test runs on sqlite alone; the others go through onEachEngine.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { DiskFileStore } from '../src/services/files.js';
import { DAY, HOUR } from '../src/time.js';
import {
  get,
  onEachEngine,
  post,
  scalar,
  signIn,
  startTestServer,
  testSettings,
  type TestServer,
  fixturePicture,
  uploadPicture,
  storedUploadFiles,
} from './helpers.js';

const picture = fixturePicture;
const PNG = picture('3x2.png');

let t: TestServer;
afterEach(async () => {
  // t is still undefined if the first server failed to start, hence the optional access.
  await t?.app.close();
});

const upload = (token: string, bytes = PNG, contentType = 'application/octet-stream') =>
  uploadPicture(t.app, token, bytes, { contentType });

const pathOf = (e: { data: unknown }): string => (e.data as { newFilePath: string }).newFilePath;
/**
 * The status is derived from the content type, not read from the response: whatever is not served
 * as image/png counts as 404. It therefore suits PNG uploads only.
 */
const served = async (p: string): Promise<number> =>
  (await t.app.inject({ method: 'GET', url: `/api${p}` })).headers['content-type'] === 'image/png' ? 200 : 404;

onEachEngine((engine) => {
  // Spreads the test defaults first, so overriding one limit leaves the others in force.
  const limits = (l: Partial<TestServer['settings']['limits']>) => ({ limits: { ...testSettings().limits, ...l } });

  describe('upload limits', () => {
    it('takes 20 pictures an hour from one user, then refuses with an envelope until the hour has passed', async () => {
      t = await startTestServer(engine);
      const [me, other] = [await signIn(t), await signIn(t)];
      for (let i = 0; i < 20; i++) expect((await upload(me)).code, `upload ${i + 1}`).toBe(200);
      const refused = await upload(me);
      expect(refused).toMatchObject({ code: 429, message: '上传过于频繁，每小时最多上传20张图片，请稍后再试' });
      // another user has limits of their own
      expect((await upload(other)).code).toBe(200);
      t.clock.advance(HOUR);
      expect((await upload(me)).code).toBe(200);
      // 20 + 1 from the other user + 1 after the hour = 22: identical bytes still get a row per
      // upload, and the refused one left none.
      expect(await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM uploads`)).toBe(22);
    });

    it('holds the hourly count under uploads sent at the same moment', async () => {
      t = await startTestServer(engine, limits({ uploadsPerHour: 3 }));
      const me = await signIn(t);
      // All 12 requests start before any is awaited, so a count read before the other uploads are
      // recorded would let more than 3 through.
      const codes = (await Promise.all(Array.from({ length: 12 }, () => upload(me)))).map((e) => e.code);
      expect(codes.filter((c) => c === 200)).toHaveLength(3);
      expect(codes.filter((c) => c === 429)).toHaveLength(9);
      expect(await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM uploads`)).toBe(3);
    });

    it('keeps at most the quota of bytes per user, storing nothing of a refused picture', async () => {
      const big = picture('8000x2.jpg');
      // Two big pictures leave room for exactly one small PNG, so the third big one is refused
      // while the PNG lands right on the limit.
      t = await startTestServer(engine, limits({ uploadKeptBytes: 2 * big.length + PNG.length }));
      const me = await signIn(t);
      expect((await upload(me, big)).code).toBe(200);
      expect((await upload(me, big)).code).toBe(200);
      const files = await storedFiles();
      expect(await upload(me, big)).toMatchObject({ code: 400, message: expect.stringMatching(/^图片存储空间已满/) });
      expect(await storedFiles()).toBe(files);
      // a small one still fits
      expect((await upload(me, PNG)).code).toBe(200);
    });
  });

  // Declared after the tests that use it, which works because test bodies run only once the
  // describe callbacks have finished.
  const storedFiles = () => storedUploadFiles(t);

  describe('clean-up', () => {
    it('deletes pictures that no avatar names a day after their upload, and keeps every avatar', async () => {
      t = await startTestServer(engine);
      const [me, other] = [await signIn(t), await signIn(t)];
      const first = pathOf(await upload(me));
      const unused = pathOf(await upload(me));
      const theirs = pathOf(await upload(other));
      expect((await post(t.app, '/api/dcConsumerUser/editAvatar', { avatar: first }, me)).code).toBe(200);
      expect((await post(t.app, '/api/dcConsumerUser/editAvatar', { avatar: theirs }, other)).code).toBe(200);

      // One second short of a day, so even the unused picture must survive this sweep.
      t.clock.advance(DAY - 1000);
      expect(await t.app.uploads.sweep()).toBe(0);
      // replaced later, the first avatar is no longer named by any user
      const second = pathOf(await upload(me));
      expect((await post(t.app, '/api/dcConsumerUser/editAvatar', { avatar: second }, me)).code).toBe(200);
      // The first three uploads are now a day and one second old, while second is only two seconds
      // old. Of the three, theirs is still an avatar, so the sweep removes first and unused.
      t.clock.advance(2000);
      expect(await t.app.uploads.sweep()).toBe(2);

      expect(await Promise.all([first, unused, theirs, second].map(served))).toEqual([404, 404, 200, 200]);
      expect(await storedFiles()).toBe(2);
      expect(
        ((await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, me)).data as { avatar: string }).avatar,
      ).toBe(second);
      // a picture that was swept cannot become the avatar
      expect((await post(t.app, '/api/dcConsumerUser/editAvatar', { avatar: unused }, me)).code).toBe(400);
      // and what it weighed is free again
      expect(await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM uploads`)).toBe(2);
    });
  });

  describe('what an upload must be', () => {
    // The 33 bytes kept from the PNG are its 8-byte signature and 25-byte IHDR chunk, so the type
    // looks right and only the content after it is broken. 8001 is one pixel over the allowed
    // side.
    it.each([
      ['a JPEG sent as image/png', picture('3x2.jpg'), 'image/png', '图片格式与文件内容不符'],
      ['a PNG sent as image/webp', PNG, 'image/webp', '图片格式与文件内容不符'],
      [
        'a PNG header followed by HTML',
        Buffer.concat([PNG.subarray(0, 33), Buffer.from('<html>')]),
        'image/png',
        '图片文件已损坏或格式有误',
      ],
      ['a PNG of 8001 × 1', picture('8001x1.png'), 'image/png', '图片尺寸不能超过8000×8000像素'],
    ])('refuses %s', async (_name, bytes, type, message) => {
      t = await startTestServer(engine);
      const me = await signIn(t);
      expect(await upload(me, bytes, type)).toMatchObject({ code: 400, message });
      // A refusal must leave neither a row nor a file behind.
      expect(await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM uploads`)).toBe(0);
      expect(await storedFiles()).toBe(0);
    });

    it('takes a picture whose part names its type, the older JPEG spellings too', async () => {
      t = await startTestServer(engine);
      const me = await signIn(t);
      expect(pathOf(await upload(me, picture('3x2.jpg'), 'image/jpeg'))).toMatch(/\.jpg$/);
      expect(pathOf(await upload(me, picture('3x2.jpg'), 'image/jpg'))).toMatch(/\.jpg$/);
      expect(pathOf(await upload(me, picture('3x2-alpha.webp'), 'image/webp'))).toMatch(/\.webp$/);
    });
  });
});

describe('files a crash left behind', () => {
  it('are deleted a day after they were written when no upload record names them', async () => {
    t = await startTestServer('sqlite');
    const me = await signIn(t);
    const kept = pathOf(await upload(me));
    // A second store over the same data folder, used here to turn served paths into paths on disk.
    const store = new DiskFileStore(t.settings.dataDir, t.app.db);
    const stray = store.fileOf('/images/upload/0123456789abcdef0123456789abcdef.png');
    const halfWritten = `${store.fileOf('/images/upload/fedcba9876543210fedcba9876543210.png')}.1a2b3c4d.tmp`;
    for (const f of [stray, halfWritten]) {
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, PNG);
    }
    // Also without an upload record, but recent: it shows that age matters as well as the missing
    // record.
    const fresh = store.fileOf('/images/upload/00000000000000000000000000000000.png');
    fs.mkdirSync(path.dirname(fresh), { recursive: true });
    fs.writeFileSync(fresh, PNG);
    // an avatar keeps the upload from the sweep; the two strays are as old as the clock says
    expect((await post(t.app, '/api/dcConsumerUser/editAvatar', { avatar: kept }, me)).code).toBe(200);
    // File times come from the real clock, so they are set by hand relative to the server's test
    // clock.
    const old = new Date(t.clock.now - DAY - 1000);
    // The kept file is made just as old, so only its upload record can save it from the stray
    // clean-up.
    for (const f of [stray, halfWritten, store.fileOf(kept)]) fs.utimesSync(f, old, old);
    fs.utimesSync(fresh, new Date(t.clock.now), new Date(t.clock.now));

    expect(await t.app.uploads.sweep({ strays: true })).toBe(2);
    expect([stray, halfWritten, fresh, store.fileOf(kept)].map((f) => fs.existsSync(f))).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});
