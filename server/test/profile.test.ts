/*
 * Exercises picture upload, profile edits and identity authentication through the HTTP API, for
 * each engine that onEachEngine hands to the callback. One server and one signed-in user are set
 * up before the tests and shared by them, so uploads, the avatar and the name carry over from test
 * to test. Checks therefore compare with a value read beforehand rather than with a fixed count.
 * Authentication lasts for an account, so the identity tests sign in users of their own. Refusals
 * are read from the code inside the reply body.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  envelopeOf,
  get,
  onEachEngine,
  PNG_1X1,
  post,
  scalar,
  signIn,
  startTestServer,
  validIdCardNo,
  type TestServer,
  fixturePicture,
  uploadPicture,
  storedUploadFiles,
} from './helpers.js';

const UPLOAD = '/api/common/fileUpload';
const picture = fixturePicture;
const DETAIL = '/api/dcConsumerUser/getConsumerUserDetail';
const AUTH = '/api/dcConsumerUser/consumerUserAuth';

onEachEngine((engine) => {
  let t: TestServer;
  let token: string;

  beforeAll(async () => {
    t = await startTestServer(engine);
    token = await signIn(t);
  });
  afterAll(async () => {
    await t.app.close();
  });

  // The field name can be changed so that a test can send a valid picture under a part name the
  // server does not expect.
  const upload = (bytes: Buffer, filename: string, field = 'file') =>
    uploadPicture(t.app, token, bytes, { filename, field });
  // Read together with the stored files: a refused upload must leave neither a row nor a file
  // behind.
  const uploadCount = (): Promise<number> => scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM uploads`);
  const storedUploads = () => storedUploadFiles(t);

  describe('uploads', () => {
    it('stores a real PNG under a random name and serves it back as image/png', async () => {
      const e = await upload(PNG_1X1, 'me.png');
      expect(e.code).toBe(200);
      const p = (e.data as { newFilePath: string }).newFilePath;
      // The returned path has no /api prefix, which is why the request below adds it.
      expect(p).toMatch(/^\/images\/upload\/[0-9a-f]{32}\.png$/);
      const served = await t.app.inject({ method: 'GET', url: `/api${p}` });
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.rawPayload.equals(PNG_1X1)).toBe(true);

      // JPEG, GIF and WebP are recognised by their bytes whatever the file is called
      const exts = [];
      // Each name disagrees with the bytes or has no extension, so a right answer cannot come from
      // the name. `as const` keeps each pair a tuple; otherwise both variables would be typed
      // Buffer or string.
      for (const [bytes, name] of [
        [picture('3x2.jpg'), 'a.bin'],
        [picture('3x2.gif'), 'b.txt'],
        [picture('3x2-lossy.webp'), 'c'],
      ] as const) {
        exts.push(((await upload(bytes, name)).data as { newFilePath: string }).newFilePath.split('.').pop());
      }
      expect(exts).toEqual(['jpg', 'gif', 'webp']);
    });

    it('refuses a renamed text file, an oversized file and a form without the part file, storing nothing', async () => {
      // Earlier tests may already have stored pictures on this server, so these are baselines, not
      // zero.
      const rows = await uploadCount();
      const files = await storedUploads();
      const text = await upload(Buffer.from('just some text, not a picture\n'), 'photo.png');
      expect(text.code).toBe(400);
      expect(text.message).toMatch(/PNG/);

      // 5,242,881 bytes, one more than 5 MB. The PNG copied to the front gives the buffer a
      // picture's opening bytes, and the exact message below shows that size was the reason.
      const big = Buffer.alloc(5 * 1024 * 1024 + 1, 0);
      PNG_1X1.copy(big);
      const oversized = await upload(big, 'big.png');
      expect(oversized).toMatchObject({ code: 400, message: '文件大小不能超过5MB' });

      // A genuine PNG, refused only because its part is called picture; the JSON body after it has
      // no multipart form at all.
      expect((await upload(PNG_1X1, 'a.png', 'picture')).code).toBe(400);
      const json = await post(t.app, UPLOAD, { file: 'x' }, token);
      expect(json.code).toBe(400);

      const b = 'B0undary';
      // Multipart bodies are written by hand because these two are irregular: twoFiles repeats the
      // file part and closes properly, while truncated ends after the picture with no closing
      // boundary.
      const part = `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`;
      const forms = {
        twoFiles: Buffer.concat([
          Buffer.from(part),
          PNG_1X1,
          Buffer.from(`\r\n${part}`),
          PNG_1X1,
          Buffer.from(`\r\n--${b}--\r\n`),
        ]),
        truncated: Buffer.concat([Buffer.from(part), PNG_1X1]),
      };
      for (const [name, payload] of Object.entries(forms)) {
        const res = await t.app.inject({
          method: 'POST',
          url: UPLOAD,
          payload,
          headers: { 'content-type': `multipart/form-data; boundary=${b}`, authorization: token },
        });
        expect(envelopeOf(res).code, name).toBe(400);
      }

      // One comparison covers all six refusals above.
      expect(await uploadCount()).toBe(rows);
      expect(await storedUploads()).toBe(files);
    });
  });

  describe('profile', () => {
    it('sets as avatar only a picture this user uploaded', async () => {
      const p = ((await upload(PNG_1X1, 'me.png')).data as { newFilePath: string }).newFilePath;
      // In turn: a picture that is not an upload, an upload path this user was never given, a path
      // leading out of the directory, and nothing. The success that follows shows the token and
      // route work, so the value caused the refusals.
      for (const avatar of ['/images/commodity/c01.png', '/images/upload/0000.png', '../chenglan.db', '']) {
        expect((await post(t.app, '/api/dcConsumerUser/editAvatar', { avatar }, token)).code, avatar).toBe(400);
      }
      expect((await post(t.app, '/api/dcConsumerUser/editAvatar', { avatar: p }, token)).code).toBe(200);
      expect(((await get(t.app, DETAIL, {}, token)).data as { avatar: string }).avatar).toBe(p);
    });

    // Rows sit on both sides of the limits: 2 and 16 characters pass, 1 and 17 fail. The two emoji
    // count as 2 characters or 4 UTF-16 units, in range either way, so their kind is what refuses
    // them.
    it.each([
      ['ab', true],
      ['收藏家', true],
      ['Zhang三2024', true],
      ['a'.repeat(16), true],
      ['a', false],
      ['a'.repeat(17), false],
      ['ab!', false],
      ['a b', false],
      ['😀😀', false],
    ])('editName %j → accepted %s', async (newName, accepted) => {
      // The user is shared between rows, so the name to keep is whatever the last accepted row
      // left.
      const before = ((await get(t.app, DETAIL, {}, token)).data as { name: string }).name;
      const e = await post(t.app, '/api/dcConsumerUser/editName', { newName }, token);
      const after = ((await get(t.app, DETAIL, {}, token)).data as { name: string }).name;
      if (accepted) {
        expect(e.code).toBe(200);
        expect(after).toBe(newName);
      } else {
        expect(e).toMatchObject({ code: 400, message: '请输入2-16位中英文及数字' });
        expect(after).toBe(before);
      }
    });

    it('authenticates once with a valid name and identity number, reading a lower-case x as X, without its separators', async () => {
      const other = await signIn(t);
      const valid17 = '11010519491231002';
      const good = validIdCardNo(valid17);
      // Picks a check digit sure to be wrong: 1 if the right one is 0, otherwise 0, which also
      // differs from X.
      const wrongCheck = valid17 + (good.endsWith('0') ? '1' : '0');
      // Each row has one fault. The impossible and future dates carry a correct check character,
      // so only the date can refuse them.
      const refused: Array<[string, string]> = [
        ['张三', wrongCheck],
        ['张三', validIdCardNo('11010519490230002')], // 30 February
        ['张三', validIdCardNo('11010521000101002')], // born in the future
        ['张三', good.slice(0, 17)],
        ['Zhang', good],
        ['张', good],
        ['张三'.repeat(11), good],
      ];
      for (const [idCardName, idCardNo] of refused) {
        const e = await post(t.app, AUTH, { idCardName, idCardNo }, other);
        expect(e.code, `${idCardName} ${idCardNo}`).toBe(400);
      }
      expect(
        ((await get(t.app, DETAIL, {}, other)).data as { idCardAuthentication: number }).idCardAuthentication,
      ).toBe(1);

      // a number whose check character is X, sent with a lower-case x
      let first17 = '';
      // Tries endings 00 to 99 until the check character is X. By the standard check rule the
      // first is 09, giving 44030419900101109, which is then sent as 440304 19900101-109x.
      for (let i = 0; i < 100 && !first17; i++) {
        const candidate = `440304199001011${String(i).padStart(2, '0')}`;
        if (validIdCardNo(candidate).endsWith('X')) first17 = candidate;
      }
      // Fails here, rather than with a puzzling refusal later, if no candidate was found.
      expect(first17).not.toBe('');
      // typed in groups, as it is printed
      const grouped = `${first17.slice(0, 6)} ${first17.slice(6, 14)}-${first17.slice(14)}x`;
      const e = await post(t.app, AUTH, { idCardName: '买买提·艾力', idCardNo: grouped }, other);
      expect(e.code, e.message).toBe(200);
      const u = (await get(t.app, DETAIL, {}, other)).data as Record<string, unknown>;
      // the number comes back masked as the profile shows it, nowhere whole
      expect(u).toMatchObject({ idCardAuthentication: 2, idCardName: '买买提·艾力', idCardNo: `4${'*'.repeat(16)}X` });
      // Leaves out the leading digit, so a reply that hid only that digit would fail too.
      expect(JSON.stringify(u)).not.toContain(first17.slice(1));

      // The number is valid and unused, so the refusal comes from the account being authenticated
      // already; the stored name must not change either.
      expect((await post(t.app, AUTH, { idCardName: '张三', idCardNo: good }, other)).code).toBe(400);
      expect(((await get(t.app, DETAIL, {}, other)).data as Record<string, unknown>).idCardName).toBe('买买提·艾力');
    });
  });

  describe('one identity number, one account', () => {
    const MSG_TAKEN = '该身份证号已被其他账号认证';
    const authState = async (tok: string) =>
      ((await get(t.app, DETAIL, {}, tok)).data as { idCardAuthentication: number }).idCardAuthentication;

    it('refuses a number another account holds, also spelled with a lower-case x', async () => {
      let first17 = '';
      for (let i = 0; i < 100 && !first17; i++) {
        const candidate = `310101198506071${String(i).padStart(2, '0')}`;
        if (validIdCardNo(candidate).endsWith('X')) first17 = candidate;
      }
      const holder = await signIn(t);
      const second = await signIn(t);
      expect((await post(t.app, AUTH, { idCardName: '王五', idCardNo: `${first17}X` }, holder)).code).toBe(200);

      // The name differs from the holder's, so the clash must be found by number alone, after case
      // and surrounding spaces are evened out.
      for (const idCardNo of [`${first17}X`, `${first17}x`, ` ${first17}x `]) {
        const e = await post(t.app, AUTH, { idCardName: '赵六', idCardNo }, second);
        expect(e, idCardNo).toMatchObject({ code: 400, message: MSG_TAKEN });
      }
      expect(await authState(second)).toBe(1);
      // the holder is told it is already done, not that the number is taken
      const again = await post(t.app, AUTH, { idCardName: '王五', idCardNo: `${first17}X` }, holder);
      // The account's own state has to be checked before the number's, since both refusals would
      // fit this request.
      expect(again).toMatchObject({ code: 400, message: '您已完成实名认证，无需重复认证' });
      // the second account may still authenticate with a number of its own
      expect(
        (await post(t.app, AUTH, { idCardName: '赵六', idCardNo: validIdCardNo('31010119900101231') }, second)).code,
      ).toBe(200);
    });

    it('gives a number sent by ten accounts at once to exactly one of them', async () => {
      // Sign-ins finish first so that only the authentication requests compete.
      const tokens = await Promise.all(Array.from({ length: 10 }, () => signIn(t)));
      const idCardNo = validIdCardNo('32010219770707456');
      const replies = await Promise.all(tokens.map((tok) => post(t.app, AUTH, { idCardName: '孙七', idCardNo }, tok)));
      // One success and nine taken replies add up to ten, leaving no room for another error. The
      // stored states are read as well, in case a refused account was marked authenticated.
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
      expect(replies.filter((r) => r.message === MSG_TAKEN)).toHaveLength(9);
      expect((await Promise.all(tokens.map(authState))).filter((s) => s === 2)).toHaveLength(1);
    });
  });
});
