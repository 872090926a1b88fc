/*
 * The drop: 2,000 signed-in, authenticated users (made through the API beforehand) ask for one
 * collectible of 100 copies at the same moment, 200 at a time, spread over the instances. Then
 * 70 of the orders are paid at the sandbox cashier and 30 left to run out, whose copies must come
 * back and sell again.
 */
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { announceDrop, dropOf } from '../cli/announce_drop.js';
import { openDatabase, type Db } from '../db/database.js';
import { startServer, type Process } from './load.js';

export const DROP_USERS = Number(process.env.BENCH_DROP_USERS ?? 2000);
export const DROP_COPIES = 100;
export const DROP_CONCURRENCY = Number(process.env.BENCH_DROP_CONCURRENCY ?? 200);
/** Drops in turn, each with its hello-world baseline just before: the figures are their medians. */
export const DROP_ROUNDS = Number(process.env.BENCH_DROP_ROUNDS ?? 3);
const PAID = 70;
/** The order deadline of the instances, short enough to wait for. */
const PAY_SECONDS = 20;

/** One drop: its figures and what must hold of it. */
export interface DropRound {
  orders: number;
  /** buy requests answered per second, the storm from first to last */
  rps: number;
  /** the hello-world route, asked as often by the same client at the same concurrency just before */
  baselineRps: number;
  p50: number;
  p99: number;
  soldOutAnswers: number;
  otherAnswers: string[];
  http5xx: number;
  doubleOrders: number;
  remainAfter: number;
}

export interface DropResult {
  rounds: DropRound[];
  serialsOk: boolean;
  returned: number;
  rebought: number;
  remainAtEnd: number;
}

interface Reply {
  code: number;
  message: string;
  data: unknown;
}

async function call(p: Process, path: string, init: RequestInit = {}): Promise<{ status: number; body: Reply }> {
  const res = await fetch(`${p.origin}/api${path}`, init);
  return { status: res.status, body: (await res.json()) as Reply };
}

const post = (p: Process, path: string, body: unknown, token?: string) =>
  call(p, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });

/** Runs `work` for each item, `width` at a time. */
async function pool<T, R>(items: T[], width: number, work: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i], i);
      }
    }),
  );
  return results;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
function idCardNo(i: number): string {
  const first17 = `3201${String(10 + Math.floor(i / 1000)).padStart(2, '0')}19900101${String(i % 1000).padStart(3, '0')}`;
  const sum = [...first17].reduce((s, d, k) => s + Number(d) * WEIGHTS[k], 0);
  return first17 + '10X98765432'[sum % 11];
}

/** A user signed in and authenticated through the API, on one of the instances. */
async function newBuyer(p: Process, i: number): Promise<string> {
  const phone = `177${String(i).padStart(8, '0')}`;
  const sent = await post(p, '/dcConsumerUser/sendPhoneNum', { newTelephone: phone });
  if (sent.body.code !== 200) throw new Error(`sendPhoneNum: ${sent.body.message}`);
  const code = await p.smsCode(phone);
  const res = await fetch(`${p.origin}/api/login?paramA=${phone}&paramB=${code}&paramD=4`);
  const token = res.headers.get('authorization');
  if (!token) throw new Error(`login: ${JSON.stringify(await res.json())}`);
  const auth = await post(p, '/dcConsumerUser/consumerUserAuth', { idCardName: '林晓', idCardNo: idCardNo(i) }, token);
  if (auth.body.code !== 200) throw new Error(`consumerUserAuth: ${auth.body.message}`);
  return token;
}

interface Storm {
  answers: Array<{ status: number; body: string; token: string }>;
  rps: number;
  p50: number;
  p99: number;
}

/**
 * One request per token at once, DROP_CONCURRENCY connections in all spread over the addresses, by autocannon
 * (a raw HTTP client, so the figure is the server's): each connection takes the next token when it sends.
 */
async function storm(
  urls: string[],
  tokens: string[],
  request: (token: string) => { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
): Promise<Storm> {
  const answers: Storm['answers'] = [];
  let next = 0;
  // autocannon notices the last answer of a set amount only on its next tick: the time is taken here
  const t0 = performance.now();
  let last = t0;
  const share = (k: number) => Math.floor(tokens.length / urls.length) + (k < tokens.length % urls.length ? 1 : 0);
  const runs = await Promise.all(
    urls.map(
      (url, k) =>
        new Promise<autocannon.Result>((resolve, reject) =>
          autocannon(
            {
              url,
              connections: Math.ceil(DROP_CONCURRENCY / urls.length),
              amount: share(k),
              requests: [
                {
                  setupRequest: (req, context: { token?: string }) => {
                    const token = tokens[next++ % tokens.length];
                    context.token = token;
                    return { ...req, ...request(token) };
                  },
                  onResponse: (status, body, context: { token?: string }) => {
                    answers.push({ status, body, token: context.token ?? '' });
                    last = performance.now();
                  },
                },
              ],
            },
            (err, r) => (err ? reject(err) : resolve(r)),
          ),
        ),
    ),
  );
  return {
    answers,
    rps: answers.length / ((last - t0) / 1000),
    p50: Math.max(...runs.map((r) => r.latency.p50)),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
  };
}

async function until(what: string, test: () => Promise<boolean>, seconds: number): Promise<void> {
  const end = Date.now() + seconds * 1000;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${seconds} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const count = async (db: Db, q: ReturnType<typeof sql<{ n: number }>>) =>
  Number((await q.execute(db.k)).rows[0]?.n ?? 0);

/** Pays an order at the sandbox cashier of instance `p`, as a browser would. */
async function pay(p: Process, token: string, orderNo: string): Promise<void> {
  const started = await post(
    p,
    '/dcPurchaseHistory/pay',
    { orderNo, paymentType: 2, returnUrl: `${p.origin}/` },
    token,
  );
  if (started.body.code !== 200) throw new Error(`pay: ${started.body.message}`);
  const trade = new URL((started.body.data as { cashierUrl: string }).cashierUrl).searchParams.get('trade');
  const res = await fetch(`${p.origin}/api/sandbox/cashier`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `trade=${trade}&action=pay`,
    redirect: 'manual',
  });
  if (res.status !== 303) throw new Error(`cashier answered ${res.status}`);
}

/**
 * The drop on `instances` servers of one database (`env`: DATA_DIR, and DATABASE_URL on PostgreSQL), measured
 * against the hello-world route at `hello`. `log` gets progress lines.
 */
export async function runDrop(
  env: Record<string, string>,
  instances: number,
  hello: string,
  log: (line: string) => void,
): Promise<DropResult> {
  const settings = {
    ...env,
    SMS_RESEND_SECONDS: '0',
    SMS_CODES_PER_ADDRESS_HOUR: '1000000',
    SMS_CODES_PER_ADDRESS_DAY: '1000000',
    ORDER_PAY_SECONDS: String(PAY_SECONDS),
    DATABASE_POOL_SIZE: '20',
  };
  const servers = await Promise.all(Array.from({ length: instances }, () => startServer(settings)));
  const db = await openDatabase({ dataDir: env.DATA_DIR, databaseUrl: env.DATABASE_URL, databasePoolSize: 2 });
  try {
    const on = (i: number) => servers[i % servers.length];
    log(`    ${DROP_USERS} users signing in and authenticating through the API …`);
    const tokens = await pool(
      Array.from({ length: DROP_USERS }, (_, i) => i),
      50,
      (i) => newBuyer(on(i), i),
    );
    // the instances warmed up as a running server is: a smaller sale first, to a third of the buyers
    const warmUp = await db.transaction((tx) =>
      announceDrop(tx, dropOf({ name: '预热', issues: DROP_COPIES, priceFen: 100, start: Date.now() - 1000 })),
    );
    await pool(tokens.slice(0, Math.ceil(DROP_USERS / 3)), DROP_CONCURRENCY, (token, i) =>
      post(on(i), '/dcPurchaseHistory/createOrder', { commodityId: warmUp }, token),
    );
    const rounds: DropRound[] = [];
    let last!: {
      id: number;
      won: Array<{ token: string; i: number; orderNo: string }>;
      lost: Array<{ token: string }>;
    };
    for (let r = 0; r < DROP_ROUNDS; r++) {
      const id = await db.transaction((tx) =>
        announceDrop(
          tx,
          dropOf({ name: `万人抢购${r + 1}`, issues: DROP_COPIES, priceFen: 990, start: Date.now() - 1000 }),
        ),
      );
      log(
        `    drop ${r + 1} of ${DROP_ROUNDS}: ${DROP_COPIES} copies, ${DROP_USERS} buyers, ${DROP_CONCURRENCY} at a time …`,
      );
      // the baseline of this moment: the hello-world route, asked as often by the same client
      const baseline = await storm([hello], tokens, () => ({ method: 'GET' }));
      const buys = await storm(
        servers.map((p) => `${p.origin}/api/dcPurchaseHistory/createOrder`),
        tokens,
        (token) => ({
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: token },
          body: JSON.stringify({ commodityId: id }),
        }),
      );
      const answers = buys.answers.map((a) => ({
        status: a.status,
        body: JSON.parse(a.body) as Reply,
        token: a.token,
      }));
      const won = answers.flatMap((a, i) =>
        a.body.code === 200 ? [{ token: a.token, i, orderNo: (a.body.data as { orderNo: string }).orderNo }] : [],
      );
      const lost = answers.filter((a) => a.body.code !== 200);
      rounds.push({
        orders: won.length,
        rps: buys.rps,
        baselineRps: baseline.rps,
        p50: buys.p50,
        p99: buys.p99,
        soldOutAnswers: lost.filter((a) => a.body.message === '已售罄').length,
        otherAnswers: [
          ...new Set(lost.filter((a) => a.body.message !== '已售罄').map((a) => `${a.body.code} ${a.body.message}`)),
        ],
        http5xx: answers.filter((a) => a.status >= 500).length,
        doubleOrders: await count(
          db,
          sql`SELECT COUNT(*) AS n FROM (SELECT user_id FROM orders WHERE commodity_id = ${id} GROUP BY user_id HAVING COUNT(*) > 1) d`,
        ),
        remainAfter: await count(db, sql`SELECT remain_issues_num AS n FROM commodities WHERE id = ${id}`),
      });
      last = { id, won, lost };
    }
    const { id, won, lost } = last;
    const result: DropResult = { rounds, serialsOk: false, returned: 0, rebought: 0, remainAtEnd: -1 };

    // 70 are paid, each at the cashier of another instance than the one it was bought on
    log(`    ${PAID} of the orders paid at the sandbox cashier, ${won.length - PAID} left to run out …`);
    await pool(won.slice(0, PAID), 20, (w) => pay(on(w.i + 1), w.token, w.orderNo));
    await until(
      'the paid copies on the chain',
      async () =>
        (await count(db, sql`SELECT COUNT(*) AS n FROM copies WHERE commodity_id = ${id} AND status = 2`)) === PAID,
      60,
    );
    const serials = (
      await sql<{ serial: number }>`SELECT serial FROM copies WHERE commodity_id = ${id} ORDER BY serial`.execute(db.k)
    ).rows.map((r) => r.serial);
    result.serialsOk = serials.length === PAID && serials.every((s, k) => s === k + 1);

    // the others run out; the sweep of any instance gives their copies back
    await until(
      'the unpaid copies back in the stock',
      async () =>
        (await count(db, sql`SELECT remain_issues_num AS n FROM commodities WHERE id = ${id}`)) === won.length - PAID,
      PAY_SECONDS + 30,
    );
    result.returned = await count(db, sql`SELECT remain_issues_num AS n FROM commodities WHERE id = ${id}`);
    const again = lost.slice(0, 2 * result.returned);
    const second = await pool(again, DROP_CONCURRENCY, (a, i) =>
      post(on(i), '/dcPurchaseHistory/createOrder', { commodityId: id }, a.token),
    );
    result.rebought = second.filter((r) => r.body.code === 200).length;
    result.remainAtEnd = await count(db, sql`SELECT remain_issues_num AS n FROM commodities WHERE id = ${id}`);
    return result;
  } finally {
    await db.close();
    await Promise.all(servers.map((s) => s.stop()));
  }
}
