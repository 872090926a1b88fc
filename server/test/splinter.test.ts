import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY } from '../src/time.js';
import { sql } from 'kysely';
import {
  get,
  newPhone,
  onEachEngine,
  post,
  signIn,
  startTestServer,
  validIdCardNo,
  type TestServer,
} from './helpers.js';

const PERSONAL = '/api/dcSplinter/getPersonalSplinter';
const CLAIM = '/api/dcSplinter/collectSplinter';
const MINE = '/api/dcSplinterRecord/myselfSplinter';

interface Personal {
  activeId: number;
  activeState: number;
  authSplinterNum: number;
  inviteSplinterNum: number;
  inviteUserNum: number;
  idCardAuthentication: number;
  splinterList: Array<{ splinterNum: number }>;
}

onEachEngine((engine) => {
  let t: TestServer;
  let token: string;
  let activeId: string;

  beforeEach(async () => {
    t = await startTestServer(engine);
    token = await signIn(t);
    activeId = String(((await get(t.app, PERSONAL, {}, token)).data as Personal).activeId);
  });
  afterEach(async () => {
    await t.app.close();
  });

  const personal = async (): Promise<Personal> => (await get(t.app, PERSONAL, {}, token)).data as Personal;
  const claim = (type: string, tok = token) => get(t.app, CLAIM, { type, activeId }, tok);

  async function authenticate(tok = token): Promise<void> {
    const e = await post(
      t.app,
      '/api/dcConsumerUser/consumerUserAuth',
      { idCardName: '李四', idCardNo: validIdCardNo('44030419900101123') },
      tok,
    );
    expect(e.code).toBe(200);
  }

  async function inviteFriends(n: number): Promise<void> {
    const code = (
      (await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, token)).data as { invitationCode: string }
    ).invitationCode;
    for (let i = 0; i < n; i++) await signIn(t, newPhone(), { cookie: `cl_invite=${code}` });
  }

  describe('the fragment for real-name authentication', () => {
    it('needs authentication, is claimed once, and answers the poster won', async () => {
      expect(await claim('1')).toMatchObject({ code: 400, message: '请先完成实名认证' });
      await authenticate();
      expect((await personal()).idCardAuthentication).toBe(2);

      const won = await claim('1');
      expect(won.code).toBe(200);
      expect(won.data).toBe('/images/splinter/poster1.png');
      expect((await claim('1')).code).toBe(400);

      const p = await personal();
      expect(p.authSplinterNum).toBe(1);
      expect(p.splinterList.map((s) => s.splinterNum)).toEqual([1, 0, 0]);
      const mine = (await get(t.app, MINE, { pageNo: '1', pageSize: '99999' }, token)).data as {
        records: Array<{ obtainedPosters: string }>;
      };
      expect(mine.records.map((r) => r.obtainedPosters)).toEqual(['/images/splinter/s1_on.png']);
    });

    it('succeeds exactly once under 50 simultaneous claims', async () => {
      await authenticate();
      const replies = await Promise.all(Array.from({ length: 50 }, () => claim('1')));
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
      expect(replies.filter((r) => r.code === 400)).toHaveLength(49);
      expect((await personal()).authSplinterNum).toBe(1);
    });
  });

  describe('the fragments for invitations', () => {
    it('need more invited friends than claims, at most two', async () => {
      expect((await claim('2')).code).toBe(400);
      await inviteFriends(1);
      expect((await personal()).inviteUserNum).toBe(1);
      expect((await claim('2')).data).toBe('/images/splinter/poster2.png');
      expect((await claim('2')).code).toBe(400);

      await inviteFriends(3);
      expect((await claim('2')).data).toBe('/images/splinter/poster3.png');
      expect((await claim('2')).code).toBe(400);
      const p = await personal();
      expect(p).toMatchObject({ inviteUserNum: 4, inviteSplinterNum: 2, authSplinterNum: 0 });
      expect(p.splinterList.map((s) => s.splinterNum)).toEqual([0, 1, 1]);
    });

    it('give two fragments, no more, under 50 simultaneous claims', async () => {
      await inviteFriends(2);
      const replies = await Promise.all(Array.from({ length: 50 }, () => claim('2')));
      expect(
        replies
          .filter((r) => r.code === 200)
          .map((r) => r.data)
          .sort(),
      ).toEqual(['/images/splinter/poster2.png', '/images/splinter/poster3.png']);
    });
  });

  describe('the activity', () => {
    it('refuses claims once closed and says so in activeState', async () => {
      await authenticate();
      await sql`UPDATE splinter_activities SET end_time = ${t.clock.now - DAY}`.execute(t.app.db.k);
      expect((await personal()).activeState).toBe(3);
      expect(await claim('1')).toMatchObject({ code: 400, message: '活动已结束' });
      expect((await personal()).authSplinterNum).toBe(0);
    });

    it('answers an unknown activity as not found', async () => {
      await authenticate();
      expect((await get(t.app, CLAIM, { type: '1', activeId: '999' }, token)).code).toBe(404);
    });
  });
});
