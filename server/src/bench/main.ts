/*
 * The server's benchmark. Every throughput is a median of interleaved rounds and is given
 * as a ratio to a hello-world Fastify route measured in the same rounds, so that runs on a
 * busy or a quiet machine compare.
 *
 *   npm run build && npm run bench
 *   BENCH_ROUNDS=5 BENCH_SECONDS=1 BENCH_CONCURRENCY=16   rounds, length and load of each figure
 *   BENCH_COMPARE=<other build>/dist/main.js                also measure another build of the server
 *   BENCH_DATABASE_URL=postgres://…                         the PostgreSQL part (else TEST_DATABASE_URL)
 *   BENCH_ONLY=drop                                         only the drop (BENCH_DROP_USERS, BENCH_DROP_CONCURRENCY)
 *   BENCH_ONLY=lists                                        only the lists' scaling, on SQLite
 *   BENCH_ONLY=metrics                                      only the cost of the metrics, on SQLite
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/database.js';
import { CATALOG_LIST_QUERIES, commodities } from '../db/queries/catalog.js';
import { DiskFileStore } from '../services/files.js';
import { freshSchema, postgresDataset, sqliteDataset, tempDir, type Dataset, type Shape } from './data.js';
import { DROP_CONCURRENCY, DROP_COPIES, DROP_ROUNDS, DROP_USERS, runDrop } from './drop.js';
import {
  CONCURRENCY,
  latency,
  pairedRounds,
  ROUNDS,
  rounds,
  SECONDS,
  startHello,
  startServer,
  type Figure,
  type Process,
  type Target,
} from './load.js';

const out = (line = ''): void => void process.stdout.write(`${line}\n`);
/**
 * Filled by verdict() as the parts run and printed only after cleanup, so the targets stand
 * together at the end. A missed target is reported but neither throws nor changes the exit code.
 */
const verdicts: string[] = [];
const verdict = (target: string, met: boolean, detail: string): void =>
  void verdicts.push(`  ${met ? 'met   ' : 'MISSED'}  ${target}: ${detail}`);
/**
 * Throughput of a over b, so below 1 means a is the slower: 3,000 req/s against 4,000 prints
 * 0.75×. The argument order matters to every caller.
 */
const ratio = (a: Figure, b: Figure): string => `${(a.rps / b.rps).toFixed(2)}×`;

/**
 * Assigned by main() or only() once the hello-world server listens. section(), drop() and
 * metricsCost() read it without a check, so none of them may run earlier.
 */
let helloTarget: Target;
/** Data folders of first starts, removed at the end. */
const scratch: string[] = [];

/** Measures the targets in rounds with the hello-world route, prints them, and returns them by label. */
async function section(title: string, targets: Target[]): Promise<Map<string, Figure>> {
  out();
  out(title);
  // The baseline goes first so that figures[0] is its figure. The loop below builds the same list
  // again, which keeps index i pointing at the matching target.
  const figures = await rounds([helloTarget, ...targets]);
  const hello = figures[0];
  const byLabel = new Map<string, Figure>();
  for (const [i, t] of [helloTarget, ...targets].entries()) {
    const f = figures[i];
    // Callers look figures up by the exact label text and assert that they exist, so a label must
    // be unique within a section and be changed in both places at once.
    byLabel.set(t.label, f);
    out(
      `  ${t.label.padEnd(44)} ${f.rps.toFixed(0).padStart(7)} req/s  ${(f.rps / hello.rps).toFixed(3).padStart(6)}×` +
        `  p50 ${f.p50.toFixed(1).padStart(5)} ms  p99 ${f.p99.toFixed(1).padStart(6)} ms${f.failed ? `  (${f.failed} failed)` : ''}`,
    );
  }
  return byLabel;
}

/**
 * The route is appended as it is, so it must begin with a slash. Picture paths from the data sets
 * go through here too.
 */
const api = (p: Process, route: string) => `${p.origin}/api${route}`;
const commodityList = (p: Process, pageNo: number) =>
  api(p, `/dcCommodity/getCommodityList?state=2&pageNo=${pageNo}&pageSize=20`);
const messageList = (p: Process, pageNo: number) => api(p, `/dcMessage/getMessage?pageNo=${pageNo}&pageSize=20`);
const orderList = (p: Process, pageNo: number) =>
  api(p, `/dcPurchaseHistory/getPurchaseHistoryList?pageNo=${pageNo}&pageSize=20&paymentState=0`);

const receivedList = (p: Process, pageNo: number) =>
  api(p, `/dcCommodityTransfer/getReceivedList?pageNo=${pageNo}&pageSize=20`);

const SMALL: Shape = { onSale: 100, messages: 100, orders: 100, transfers: 100 };
const LARGE: Shape = { onSale: 100_000, messages: 100_000, orders: 100_000, transfers: 100_000 };
/**
 * The 20 must equal the pageSize in the list addresses above: 100,000 rows give page 5,000. A page
 * beyond the end would have no records, and check() stops the benchmark on an empty page.
 */
const lastPage = (rows: number) => Math.ceil(rows / 20);

/**
 * Starts one server per entry, all at the same time, and hands them over in the order of envs.
 * Repeating an entry gives several processes on the same data, which the three-instance
 * measurement relies on.
 */
async function withServers<T>(envs: Array<Record<string, string>>, fn: (p: Process[]) => Promise<T>): Promise<T> {
  const started = await Promise.all(envs.map((env) => startServer(env)));
  try {
    return await fn(started);
  } finally {
    // stop() waits for the process to exit, not just for the signal to be sent, so a caller may
    // remove the data set as soon as withServers returns.
    await Promise.all(started.map((p) => p.stop()));
  }
}

/** Page 1 with 100 rows, page 1 and the last page with 100k rows, of the commodity and message lists. */
async function listScaling(engine: string, small: Dataset, large: Dataset): Promise<void> {
  // Both servers stay up for the whole section, so figures for few and for many rows come from the
  // same interleaved rounds. The message and received lists are asked with the data set's
  // messageToken, the commodity list with no token.
  await withServers([small.env, large.env], async ([s, l]) => {
    const smallUser = { authorization: small.messageToken };
    const largeUser = { authorization: large.messageToken };
    const f = await section(`${engine}, lists with 100 and with 100,000 rows:`, [
      { label: 'commodity list, 100 rows, page 1', urls: [commodityList(s, 1)] },
      { label: 'commodity list, 100k rows, page 1', urls: [commodityList(l, 1)] },
      { label: 'commodity list, 100k rows, last page', urls: [commodityList(l, lastPage(LARGE.onSale))] },
      { label: 'message list, 100 rows, page 1', urls: [messageList(s, 1)], headers: smallUser },
      { label: 'message list, 100k rows, page 1', urls: [messageList(l, 1)], headers: largeUser },
      {
        label: 'message list, 100k rows, last page',
        urls: [messageList(l, lastPage(LARGE.messages))],
        headers: largeUser,
      },
      { label: 'received list, 100 rows, page 1', urls: [receivedList(s, 1)], headers: smallUser },
      { label: 'received list, 100k rows, page 1', urls: [receivedList(l, 1)], headers: largeUser },
      {
        label: 'received list, 100k rows, last page',
        urls: [receivedList(l, lastPage(LARGE.transfers))],
        headers: largeUser,
      },
    ]);
    // These names rebuild the labels given to section() above. Page 1 is held against the small
    // data set: with 4,000 req/s at 100 rows, 2,000 at 100k rows still meets the target and prints
    // 0.50×.
    for (const name of ['commodity', 'message', 'received']) {
      const at100 = f.get(`${name} list, 100 rows, page 1`)!;
      const first = f.get(`${name} list, 100k rows, page 1`)!;
      const last = f.get(`${name} list, 100k rows, last page`)!;
      verdict(
        `${engine}: ${name} list, page 1 with 100k rows within 2× of 100 rows`,
        first.rps * 2 >= at100.rps,
        ratio(first, at100),
      );
      // The last page is held against page 1 of the same large data set, not against the 100 rows,
      // so this isolates the cost of paging deep from the cost of having many rows.
      verdict(`${engine}: ${name} list, last page within 2× of page 1`, last.rps * 2 >= first.rps, ratio(last, first));
    }
  });
}

/** Time per call of a commodity page through the data layer and through better-sqlite3 alone. */
async function dataLayerCost(dataDir: string, list: Figure): Promise<void> {
  // Called while a server still runs on the same data folder, so the database file is open in two
  // processes. The second handle below is read-only, as it is only there to time reads.
  const db = await openDatabase({ dataDir });
  const raw = new Database(path.join(dataDir, 'chenglan.db'), { readonly: true });
  try {
    // The SQL and its parameters are taken from the data layer's own query, so the loops with
    // better-sqlite3 alone run the same statement as the page they are compared with.
    const compiled = CATALOG_LIST_QUERIES.commodityPage.compiled(db, { state: 2, after: 0, last: 20 });
    const stmt = raw.prepare(compiled.sql);
    // raw(true) makes this statement return each row as an array instead of an object. The setting
    // stays on the statement, hence a second one prepared from the same SQL.
    const arrays = raw.prepare(compiled.sql).raw(true);
    const params = [...compiled.parameters];
    // perCall awaits every result, including the synchronous ones of better-sqlite3, so the price
    // of an await is in all three figures and cancels out when they are subtracted.
    const [layer, objects, bare] = await interleaved([
      () => perCall(2000, () => commodities.page(db, 2, 0, 20)),
      () => perCall(2000, () => stmt.all(params)),
      () => perCall(2000, () => arrays.all(params)),
    ]);
    // Server time per request derived from throughput, not the latency a client sees: 5,000 req/s
    // give 200 µs, and the 15 % target then allows the data layer 30 µs over bare arrays.
    const request = 1e6 / list.rps;
    out(
      `  a page of 20 collectibles: ${layer.toFixed(1)} µs through the data layer; with better-sqlite3 alone` +
        ` ${objects.toFixed(1)} µs as row objects (as the routes read them before), ${bare.toFixed(1)} µs as bare arrays;` +
        ` the commodity list request takes ${request.toFixed(0)} µs`,
    );
    verdict(
      'SQLite: the data layer costs at most 15 % of a commodity list request',
      (layer - bare) / request <= 0.15,
      `${(layer - bare).toFixed(1)} µs over bare arrays, ${(((layer - bare) / request) * 100).toFixed(1)} % of the request`,
    );
  } finally {
    raw.close();
    await db.close();
  }
}

/** Median of interleaved rounds of each of several timed loops, in µs per call. */
async function interleaved(loops: Array<() => Promise<number>>): Promise<number[]> {
  const runs: number[][] = loops.map(() => []);
  for (let r = 0; r < 7; r++) for (const [i, loop] of loops.entries()) runs[i].push(await loop());
  // Index 3 is the middle of the 7 sorted runs; the two numbers must change together. Sorting in
  // place is harmless here, as runs is local and not read again.
  return runs.map((x) => x.sort((a, b) => a - b)[3]);
}

/**
 * Runs the calls strictly one after another and converts milliseconds to µs per call: 50 ms for
 * 2,000 calls is 25 µs.
 */
async function perCall(n: number, fn: (i: number) => unknown): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await fn(i);
  return ((performance.now() - t0) * 1000) / n;
}

/** Time to read a picture from the store (not from the served pictures kept in memory), among 1 and 100,000. */
async function storeLookup(small: Dataset & { pictures: string[] }, large: Dataset & { pictures: string[] }) {
  // The databases open in the order of the data sets, so dbs[k] below belongs to the data set with
  // index k.
  const dbs = await Promise.all([small, large].map((d) => openDatabase({ dataDir: d.dataDir })));
  try {
    const [one, many] = await interleaved(
      [small, large].map((d, k) => {
        const store = new DiskFileStore(d.dataDir, dbs[k]);
        return () =>
          perCall(500, async (i) => {
            // A large stride spreads the reads over the whole list instead of taking neighbours:
            // of 100,000 pictures, calls 0, 1 and 13 take numbers 0, 7919 and 2947. The stride
            // shares no factor with 100,000, so the 500 calls of a run hit 500 different pictures.
            // With a single picture the index is always 0.
            const p = d.pictures[(i * 7919) % d.pictures.length];
            // A picture that is not found would be timed as if it had been read, so a miss ends
            // the benchmark instead.
            if (!(await store.open(p))) throw new Error(`missing ${p}`);
          });
      }),
    );
    out(`  reading a picture from the store: ${one.toFixed(0)} µs among 1, ${many.toFixed(0)} µs among 100,000`);
    // "The same" allows for noise up to half as much again: 20 µs among 1 passes with 30 µs among
    // 100,000, but not with 31.
    verdict(
      'SQLite: reading a picture costs the same among 100,000 as among 1',
      many <= one * 1.5,
      `${(many / one).toFixed(2)}×`,
    );
  } finally {
    for (const db of dbs) await db.close();
  }
}

/**
 * Sorts a copy, since callers go on using their arrays in order. With an even count it takes the
 * upper of the two middle values, so 10 values give the sixth smallest. An empty array gives
 * undefined, which callers must rule out first.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The drop on one engine and number of instances: its figures (medians of its rounds) and what must hold. */
async function drop(label: string, env: Record<string, string>, instances: number): Promise<void> {
  out(`  ${label}:`);
  const r = await runDrop(env, instances, helloTarget.urls[0], out);
  const rs = r.rounds;
  // Each drop is divided by the baseline of its own round before the median is taken, so a slow
  // spell of the machine weighs on both sides of the share.
  const ratios = rs.map((x) => x.rps / x.baselineRps);
  out(
    `    ${median(rs.map((x) => x.rps)).toFixed(0)} buy requests/s answered (rounds: ${rs.map((x) => x.rps.toFixed(0)).join(', ')}),` +
      ` ${median(ratios).toFixed(3)}× the hello-world route asked alike just before (${rs.map((x) => x.baselineRps.toFixed(0)).join(', ')} req/s);` +
      ` p50 ${median(rs.map((x) => x.p50)).toFixed(0)} ms, p99 ${median(rs.map((x) => x.p99)).toFixed(0)} ms`,
  );
  out(
    `    each round: ${rs.map((x) => `${x.orders} orders / ${x.soldOutAnswers} 已售罄`).join(', ')};` +
      ` then ${r.returned} copies back after their orders ran out, ${r.rebought} of them bought again, ${r.remainAtEnd} left`,
  );
  // A round is bad if any one condition fails. Orders and sold-out answers (已售罄) together must
  // account for every user, so a buyer who got some other answer or none shows up here even when
  // the stock ends at 0.
  const bad = rs.filter(
    (x) =>
      x.orders !== DROP_COPIES ||
      x.doubleOrders !== 0 ||
      x.remainAfter !== 0 ||
      x.soldOutAnswers !== DROP_USERS - DROP_COPIES ||
      x.otherAnswers.length > 0 ||
      x.http5xx !== 0,
  );
  verdict(
    `${label}: exactly ${DROP_COPIES} orders, none twice, stock at 0, every other buyer told 已售罄, no 5xx`,
    bad.length === 0,
    bad.length === 0 ? `all ${rs.length} drops` : JSON.stringify(bad),
  );
  verdict(`${label}: the paid copies numbered 1 to 70`, r.serialsOk, r.serialsOk ? 'yes' : 'no');
  // 70 is a fixed number here and in the texts: with DROP_COPIES at 100, 30 copies must come back,
  // all 30 must be bought again, and none may be left. Changing the number of copies means
  // changing the wording too.
  verdict(
    `${label}: the 30 run-out orders' copies back and bought again`,
    r.returned === DROP_COPIES - 70 && r.rebought === r.returned && r.remainAtEnd === 0,
    `${r.returned} back, ${r.rebought} bought again, ${r.remainAtEnd} left`,
  );
}

/**
 * Without a database address only SQLite runs, on one instance. With one, the same drop runs on
 * PostgreSQL with one instance and then with three.
 */
async function drops(url: string | undefined): Promise<void> {
  out();
  out(
    `The drop: ${DROP_USERS} users ask for ${DROP_COPIES} copies at once, ${DROP_CONCURRENCY} connections, ${DROP_ROUNDS} drops in turn:`,
  );
  const dir = tempDir('chenglan-bench-drop-');
  scratch.push(dir);
  await drop('SQLite', { DATA_DIR: dir }, 1);
  if (!url) {
    out('  PostgreSQL: skipped (set BENCH_DATABASE_URL, or run under .ci/with-postgres --durable)');
    return;
  }
  for (const instances of [1, 3]) {
    // Each number of instances gets its own schema and data folder, so the second drop does not
    // start from the orders of the first. The schema is dropped even when the drop throws; the
    // folder waits in scratch for the final cleanup.
    const schema = await freshSchema(url);
    const shared = tempDir('chenglan-bench-drop-');
    scratch.push(shared);
    try {
      await drop(
        `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`,
        { DATA_DIR: shared, DATABASE_URL: schema.url },
        instances,
      );
    } finally {
      await schema.drop();
    }
  }
}

/** The commodity detail with no request lines, with plain ones and with JSON ones (and the other build's, at info). */
async function requestLogCost(compare: string | undefined): Promise<void> {
  // The order counts: the code below takes entry 0 as the figure without request lines and entry 1
  // as the plain line. The optional third element is the script of another build, so that entry
  // belongs at the end.
  const modes: Array<[string, Record<string, string>, string?]> = [
    ['no request lines (LOG_LEVEL=warn)', { LOG_LEVEL: 'warn' }],
    ['a plain line per request (the default)', { LOG_LEVEL: 'info' }],
    ['a JSON line per request', { LOG_LEVEL: 'info', LOG_FORMAT: 'json' }],
    ...(compare
      ? [['other build, at info', { LOG_LEVEL: 'info' }, compare] as [string, Record<string, string>, string]]
      : []),
  ];
  const started: Process[] = [];
  try {
    for (const [, env, main] of modes) {
      const dir = tempDir('chenglan-bench-');
      scratch.push(dir);
      // Servers are started and recorded one at a time, so if a later one fails to start, the
      // finally block still stops those already running. An undefined main makes startServer fall
      // back to its default script.
      started.push(await startServer({ DATA_DIR: dir, ...env }, main));
    }
    const f = await section(
      'SQLite, the commodity detail and the request log (lines read from a pipe):',
      modes.map(([label], i) => ({ label, urls: [api(started[i], '/dcCommodity/getDcCommodityDetail?id=3')] })),
    );
    const off = f.get(modes[0][0])!;
    for (const [label] of modes.slice(1)) out(`  ${label}: ${ratio(f.get(label)!, off)} of no request lines`);
    const plain = f.get(modes[1][0])!;
    // The difference in time per request, which says more than a ratio on a fast route: 10,000
    // req/s without lines and 8,000 with them are 100 and 125 µs, so a line costs 25 µs and misses
    // the target. Noise can make the result negative, which counts as met.
    const cost = 1e6 / plain.rps - 1e6 / off.rps;
    out(`  a plain line costs ${cost.toFixed(1)} µs of a request`);
    verdict(
      'SQLite: a plain line per request costs at most 20 µs',
      cost <= 20,
      `${cost.toFixed(1)} µs, ${ratio(plain, off)}`,
    );
  } finally {
    await Promise.all(started.map((p) => p.stop()));
  }
}

/**
 * The cheapest route and the commodity detail with metrics on (the default) and off. Each round starts a
 * pair of servers afresh and measures them back to back: a process that the machine happens to serve
 * worse than another for its whole life would otherwise weigh on every round alike.
 */
async function metricsCost(): Promise<void> {
  const routes = [
    // the liveness probe: no database, no file, the least a request can do (an unknown path looks for a file)
    ['cheapest route', '/health'],
    ['commodity detail', '/dcCommodity/getDcCommodityDetail?id=3'],
  ] as const;
  // One collection per route, matched by index, that grows over all rounds. The cpu list can stay
  // shorter than the others or empty, because pairedRounds leaves out rounds whose CPU time could
  // not be read.
  const shares = routes.map(() => ({
    throughput: [] as number[],
    cpu: [] as number[],
    off: [] as number[],
    on: [] as number[],
  }));
  out();
  out('SQLite, the cost of the metrics (no request lines), a new pair of servers each round:');
  for (let r = 0; r < ROUNDS; r++) {
    const dirs = [tempDir('chenglan-bench-'), tempDir('chenglan-bench-')];
    scratch.push(...dirs);
    // The two differ in METRICS_ALLOW alone, each on its own folder. The second server takes the
    // benchmark's environment as it is, so that variable must not be set in the shell.
    const [off, on] = await Promise.all([
      startServer({ DATA_DIR: dirs[0], LOG_LEVEL: 'warn', METRICS_ALLOW: 'off' }),
      startServer({ DATA_DIR: dirs[1], LOG_LEVEL: 'warn' }),
    ]);
    try {
      for (const [i, [what, route]] of routes.entries()) {
        // Off is a and on is b, so the shares are on divided by off. Two rounds per pair measure
        // the servers once in each order, which cancels an advantage of going first; with 5 outer
        // rounds each route collects 10 shares.
        const got = await pairedRounds(
          { label: `${what}, metrics off`, urls: [api(off, route)], server: off },
          { label: `${what}, metrics on`, urls: [api(on, route)], server: on },
          2,
        );
        shares[i].throughput.push(...got.throughput);
        shares[i].cpu.push(...got.cpu);
        shares[i].off.push(...got.rps.map(([x]) => x));
        shares[i].on.push(...got.rps.map(([, y]) => y));
      }
    } finally {
      await Promise.all([off.stop(), on.stop()]);
    }
  }
  // Measured by itself after the pairs and used only to place the routes on the common scale. The
  // verdict rests on the paired shares and does not depend on it.
  const hello = (await rounds([helloTarget]))[0].rps;
  out(`  hello-world route (the baseline): ${hello.toFixed(0)} req/s`);
  for (const [i, [what]] of routes.entries()) {
    const throughput = median(shares[i].throughput);
    const cpu = shares[i].cpu.length > 0 ? median(shares[i].cpu) : undefined;
    const [off, on] = [median(shares[i].off), median(shares[i].on)];
    out(
      `  ${what}: ${(off / hello).toFixed(3)}× of the hello-world route with metrics off, ${(on / hello).toFixed(3)}× on;` +
        ` back to back, on gives ${throughput.toFixed(3)}× the req/s of off` +
        (cpu === undefined ? '' : ` and takes ${cpu.toFixed(3)}× its CPU time per request`) +
        ` (medians of ${shares[i].throughput.length} rounds)`,
    );
    // Only the first route is judged, so the cheapest must stay at the head of routes. Both forms
    // of cost read alike: 1.03× the CPU time, or 0.97× the throughput where CPU time is
    // unavailable, is 3 %.
    if (i === 0) {
      // the CPU a request takes, where it can be read: on a shared machine throughput wavers more
      const cost = cpu === undefined ? 1 - throughput : cpu - 1;
      verdict(
        'SQLite: metrics cost under 5 % on the cheapest route',
        cost < 0.05,
        `${(cost * 100).toFixed(1)} % ${cpu === undefined ? 'fewer req/s' : 'more CPU per request'}`,
      );
    }
  }
}

/** One part of the benchmark alone, against the hello-world route, with its targets. */
async function only(part: () => Promise<void>): Promise<void> {
  // The baseline must be up before the part starts, because the part reads helloTarget. If the
  // part throws, the processes and folders are still cleared away, but the error passes on and no
  // targets are printed.
  const hello = await startHello();
  helloTarget = { label: 'hello-world route (the baseline)', urls: [`${hello.origin}/hello`] };
  try {
    await part();
  } finally {
    await hello.stop();
    for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
  }
  out();
  out('Targets:');
  for (const v of verdicts) out(v);
}

async function main(): Promise<void> {
  // A value other than these three, or none, runs the whole benchmark.
  switch (process.env.BENCH_ONLY) {
    case 'metrics':
      return only(metricsCost);
    case 'lists':
      return only(async () => {
        const [small, large] = [await sqliteDataset(SMALL), await sqliteDataset(LARGE)];
        try {
          await listScaling('SQLite', small, large);
        } finally {
          await small.cleanup();
          await large.cleanup();
        }
      });
    case 'drop':
      // A variable that is blank after trimming counts as unset, so the next one is tried. If both
      // are blank, drops() gets an empty or undefined address and skips PostgreSQL.
      return only(() => drops(process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim()));
  }
  out(
    `澄岚 server benchmark: ${ROUNDS} interleaved rounds of ${SECONDS} s per figure (median), ` +
      `${CONCURRENCY} connections unless said`,
  );
  out('Building the data sets (100 and 100,000 rows, 100,000 pictures) …');
  const small = await sqliteDataset(SMALL);
  const large = await sqliteDataset(LARGE, 100_000);
  const hello = await startHello();
  helloTarget = { label: 'hello-world route (the baseline)', urls: [`${hello.origin}/hello`] };
  try {
    const compare = process.env.BENCH_COMPARE;
    const fresh = [tempDir('chenglan-bench-'), tempDir('chenglan-bench-')];
    scratch.push(...fresh);
    const started = [await startServer({ DATA_DIR: fresh[0] })];
    // The other build gets a first start on a folder of its own, so that neither build opens a
    // database the other has created.
    if (compare) started.push(await startServer({ DATA_DIR: fresh[1] }, compare));
    let seeded: Map<string, Figure>;
    try {
      // before is undefined when no other build is given, and its three targets are then left out
      // of the section.
      const [now, before] = started;
      seeded = await section('SQLite, the catalogue seeded on a first start:', [
        { label: 'cheapest route (an unknown /api path)', urls: [api(now, '/nothing')] },
        { label: 'commodity list (page 1)', urls: [commodityList(now, 1)] },
        { label: 'commodity detail', urls: [api(now, '/dcCommodity/getDcCommodityDetail?id=3')] },
        ...(before
          ? [
              { label: 'other build: cheapest route', urls: [api(before, '/nothing')] },
              { label: 'other build: commodity list', urls: [commodityList(before, 1)] },
              { label: 'other build: commodity detail', urls: [api(before, '/dcCommodity/getDcCommodityDetail?id=3')] },
            ]
          : []),
      ]);
    } finally {
      await Promise.all(started.map((p) => p.stop()));
    }
    const cheapest = seeded.get('cheapest route (an unknown /api path)')!;
    for (const what of ['list', 'detail']) {
      // Only the list's label carries "(page 1)", so the key is put together differently for the
      // two routes.
      const f = seeded.get(`commodity ${what}${what === 'list' ? ' (page 1)' : ''}`)!;
      const other = seeded.get(`other build: commodity ${what}`);
      out(`  commodity ${what}: ${(f.rps / cheapest.rps).toFixed(2)}× of the server's cheapest route`);
      if (other) {
        const otherCheapest = seeded.get('other build: cheapest route')!;
        out(`    other build: ${(other.rps / otherCheapest.rps).toFixed(2)}× of its cheapest route`);
        // The printed shares relate each build to its own cheapest route, but the verdict compares
        // plain req/s, which is fair because both were measured in the same rounds.
        verdict(`SQLite: commodity ${what} at least the other build's req/s`, f.rps >= other.rps, ratio(f, other));
      }
    }
    await requestLogCost(compare);
    await metricsCost();

    await withServers([small.env], async ([s]) => {
      const f = await section('SQLite, the commodity list of 100 on sale (20 records a page):', [
        { label: 'commodity list (page 1 of 5)', urls: [commodityList(s, 1)] },
      ]);
      // Runs while the server is still up but no longer under load, and uses the throughput just
      // measured to express the data layer's cost as a share of a request.
      await dataLayerCost(small.dataDir, f.get('commodity list (page 1 of 5)')!);
    });

    await listScaling('SQLite', small, large);

    out();
    out('SQLite, the order list "全部" of a user with 100,000 orders, one request at a time (200 requests):');
    await withServers([large.env], async ([l]) => {
      const user = { authorization: large.orderToken };
      for (const [name, pageNo] of [
        ['page 1', 1],
        ['last page', lastPage(LARGE.orders)],
      ] as const) {
        // Of 200 sorted times the p99 is the one at index 198, the second slowest. A single slow
        // request therefore does not miss the 20 ms target, but two do.
        const t = await latency(orderList(l, pageNo), user);
        out(`  ${name.padEnd(10)} p50 ${t.p50.toFixed(2)} ms  p99 ${t.p99.toFixed(2)} ms`);
        verdict(
          `SQLite: order list "全部", ${name} of 100k orders under 20 ms`,
          t.p99 < 20,
          `p99 ${t.p99.toFixed(2)} ms`,
        );
      }
    });

    await withServers([small.env, large.env], async ([s, l]) => {
      await section('SQLite, one uploaded picture, with 1 and with 100,000 in the store:', [
        { label: 'picture, 1 stored', urls: [api(s, small.pictures[0])] },
        { label: 'picture, 100,000 stored', urls: [api(l, large.pictures[0])] },
      ]);
    });
    // The section above asks for the same picture over and over through a server; this goes to the
    // store directly and through many pictures, after those servers have stopped.
    await storeLookup(small, large);

    const url = process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim();
    out();
    if (!url) {
      out('PostgreSQL: skipped (set BENCH_DATABASE_URL, or run under .ci/with-postgres --durable)');
    } else {
      out('PostgreSQL: building the data sets …');
      const pgSmall = await postgresDataset(url, SMALL);
      const pgLarge = await postgresDataset(url, LARGE);
      try {
        // Three processes on one PostgreSQL database. The first also serves both single-instance
        // figures, which are measured in turn and so do not compete with the three-instance load.
        await withServers([pgSmall.env, pgSmall.env, pgSmall.env], async (three) => {
          const f = await section('PostgreSQL, the commodity list (page 1), one instance and three on one database:', [
            { label: '1 instance', urls: [commodityList(three[0], 1)] },
            {
              label: `1 instance, ${3 * CONCURRENCY} connections`,
              urls: [commodityList(three[0], 1)],
              connections: 3 * CONCURRENCY,
            },
            { label: `3 instances, ${CONCURRENCY} connections each`, urls: three.map((p) => commodityList(p, 1)) },
          ]);
          const one = f.get('1 instance')!;
          const all = f.get(`3 instances, ${CONCURRENCY} connections each`)!;
          // The three addresses are loaded at once and their req/s added up. With 16 connections
          // each that is 48 in total, held against one instance with 16; the figure with 48 on one
          // instance is printed to show what more connections alone bring.
          verdict(
            'PostgreSQL: 3 instances give at least 2× the list throughput of one',
            all.rps >= 2 * one.rps,
            ratio(all, one),
          );
        });
        await listScaling('PostgreSQL', pgSmall, pgLarge);
      } finally {
        await pgSmall.cleanup();
        await pgLarge.cleanup();
      }
    }
    await drops(url);
  } finally {
    // Reached after a failure as well, so no baseline process, data set or folder is left behind.
    // The targets below are printed only when everything ran through.
    await hello.stop();
    for (const d of [small, large]) await d.cleanup();
    for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
  }
  out();
  out('Targets:');
  for (const v of verdicts) out(v);
}

// The only route to a failing exit code: an error from a start, a check or a load ends here with
// its stack, while missed targets do not.
main().catch((err: unknown) => {
  process.stderr.write(`bench failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
