#!/usr/bin/env node
// Delivery and run-time figures of the home screen on a phone: the built app against a static snapshot of the same
// screen, served by the same server, in interleaved rounds under 4× CPU slowdown and a slow-4G link. Figures are
// ratios and medians of the same run, never absolute promises: the machine is shared.
//
//   npm run perf                       builds, then measures this checkout
//   node tools/perf.mjs --root DIR     measures another checkout whose app and server are already built
//   options: --rounds N (7), --lighthouse N (3, 0 skips it), --no-build, --json FILE
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync, cpSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : fallback;
};
const root = path.resolve(opt('root', path.join(here, '..')));
const rounds = Number(opt('rounds', 7));
const lighthouseRuns = Number(opt('lighthouse', 3));
const jsonOut = opt('json', '');

// Lighthouse's "slow 4G" as DevTools applies it, and its mobile CPU slowdown
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
};
const FIRST_CARD = '[role="tabpanel"] button img';
const BANNER = '.carousel-page:not([aria-hidden]) img';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser'])
      if (existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const median = (xs) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n) => Math.round(n / 102.4) / 10;
const fix = (n, d = 2) => (Number.isFinite(n) ? n.toFixed(d) : '–');

async function startServer(appDir, dataDir) {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(`${base}/api/dcBanner/getBannerList?state=1&pageNo=1&pageSize=1`);
      if (r.ok) return { base, stop: () => child.kill('SIGTERM') };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error('the server did not start');
}

/** In the page: the largest paint, the first card's and the banner's paint, and the main thread's long tasks. */
function pageProbe({ card, banner }) {
  const w = window;
  w.__perf = { lcp: NaN, card: NaN, banner: NaN, longTasks: [], events: [] };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__perf.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__perf.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'pointerup' || e.name === 'click') w.__perf.events.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  const painted = (sel) => {
    const img = document.querySelector(sel);
    return !!img && img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity !== '0';
  };
  const poll = () => {
    // a frame callback runs just before the paint that shows what it sees
    const now = performance.now();
    if (Number.isNaN(w.__perf.card) && painted(card)) w.__perf.card = now;
    if (Number.isNaN(w.__perf.banner) && painted(banner)) w.__perf.banner = now;
    if (Number.isNaN(w.__perf.card) || Number.isNaN(w.__perf.banner)) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function throttledPage(browser) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const transfer = { bytes: 0, requests: 0 };
  const inFlight = new Set();
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    inFlight.add(e.requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    transfer.bytes += e.encodedDataLength;
    transfer.requests += 1;
    inFlight.delete(e.requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => {
    inFlight.delete(e.requestId);
    lastActivity = Date.now();
  });
  /** Until the page has asked for nothing for `quietMs` (at most `maxMs`). */
  const quiet = async (quietMs = 1500, maxMs = 60_000) => {
    const until = Date.now() + maxMs;
    while (Date.now() < until && (inFlight.size > 0 || Date.now() - lastActivity < quietMs)) {
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  await page.addInitScript(pageProbe, { card: FIRST_CARD, banner: BANNER });
  return { context, page, cdp, transfer, quiet };
}

const readProbe = (page) => page.evaluate(() => window.__perf);

/** Blocking time: the part of each long task beyond 50 ms, from the first paint until `until`. */
function blocking(longTasks, from, until) {
  let sum = 0;
  for (const [start, d] of longTasks) if (start + d > from && start < until) sum += Math.max(0, d - 50);
  return sum;
}

async function firstPaint(page) {
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0);
}

/** One load of `url` on a fresh phone: until the first card and the banner are painted and the page settles. */
/** From a tap on the first card to the detail's data on screen. */
async function tapToDetail(page) {
  const t0 = await page.evaluate(() => performance.now());
  await page.locator('[role="tabpanel"] button').first().tap();
  await page.waitForFunction(() => !!document.querySelector('[data-route="/home_detail"] [data-src]'), null, {
    timeout: 60_000,
    polling: 'raf',
  });
  return (await page.evaluate(() => performance.now())) - t0;
}

async function measureLoad(browser, url, { tapDetail = false } = {}) {
  const { context, page, transfer, quiet } = await throttledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => !Number.isNaN(window.__perf.card) && !Number.isNaN(window.__perf.banner), null, {
      timeout: 120_000,
      polling: 250,
    });
    await page.waitForTimeout(3000);
    const p = await readProbe(page);
    const fcp = await firstPaint(page);
    const result = {
      lcp: p.lcp,
      card: p.card,
      banner: p.banner,
      blocking: blocking(p.longTasks, fcp, p.card + 3000),
      bytes: transfer.bytes,
      requests: transfer.requests,
    };
    if (tapDetail) {
      // a tap while the page still fetches what comes after the first screen, then one once all is fetched
      result.detailEarly = await tapToDetail(page);
      await page.goBack();
      await page.locator('[data-route="/home_detail"]').waitFor({ state: 'detached' });
      await quiet();
      result.detail = await tapToDetail(page);
    }
    return result;
  } finally {
    await context.close();
  }
}

/** The static snapshot: the home screen as the app drew it, without scripts, on the same styles and pictures. */
async function writeSnapshot(browser, base, appDir) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await page.waitForFunction(
    ([card, banner]) =>
      [card, banner].every((s) => {
        const img = document.querySelector(s);
        return img && img.complete && img.naturalWidth > 0;
      }),
    [FIRST_CARD, BANNER],
    { timeout: 60_000 },
  );
  await page.waitForTimeout(500);
  const shipped = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const html = await page.evaluate((shippedHtml) => {
    const firstStyles = new Set(
      [...new DOMParser().parseFromString(shippedHtml, 'text/html').querySelectorAll('link[rel="stylesheet"]')].map(
        (l) => l.getAttribute('href'),
      ),
    );
    const doc = document.documentElement.cloneNode(true);
    doc
      .querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="manifest"], #launch')
      .forEach((n) => n.remove());
    // the styles of the first screen only, not those of the screens the app fetched afterwards
    doc.querySelectorAll('link[rel="stylesheet"]').forEach((l) => {
      if (!firstStyles.has(l.getAttribute('href'))) l.remove();
    });
    return `<!doctype html>\n${doc.outerHTML}`;
  }, shipped);
  writeFileSync(path.join(appDir, 'perf-static.html'), html);
  await context.close();
}

/**
 * What the first screen costs to deliver: index.html, the scripts and styles it names, and every script those import
 * statically (the code fetched later, by dynamic imports, is not part of it), as the server sends them.
 */
function firstScreenFiles(appDir) {
  const html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const files = new Set(['index.html']);
  const queue = [];
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/([^"]+\.(?:js|css|mjs))"/g)) queue.push(m[1]);
  while (queue.length > 0) {
    const f = queue.shift();
    if (files.has(f) || !existsSync(path.join(appDir, f))) continue;
    files.add(f);
    if (!/\.m?js$/.test(f)) continue;
    const code = readFileSync(path.join(appDir, f), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+)["']/g)) {
      queue.push(path.posix.join(path.posix.dirname(f), m[1]));
    }
  }
  // what the server sends: the build's compressed copy where there is one
  const sent = (f, ext, compress) => {
    const copy = path.join(appDir, `${f}.${ext}`);
    return existsSync(copy) ? readFileSync(copy).length : compress(readFileSync(path.join(appDir, f))).length;
  };
  let gzip = 0;
  let brotli = 0;
  const list = [];
  for (const f of files) {
    const gz = sent(f, 'gz', (b) => zlib.gzipSync(b, { level: 9 }));
    gzip += gz;
    brotli += sent(f, 'br', (b) => zlib.brotliCompressSync(b));
    list.push([f, gz]);
  }
  return { gzip, brotli, list };
}

/**
 * Kinds of heap that are not the app's: V8's compiled code and its internals (they grow while the JIT warms up),
 * and the browser's own records: timeline entries, the paints and soft navigations it tracks for each history entry
 * and, with DevTools attached, network records and console messages (and the tables that hold them).
 */
const BROWSER_RECORDS =
  'blink::(?:NetworkResourcesData|SoftNavigationContext|LargestContentfulPaintCalculator|TextRecord|ImageRecord|ConsoleMessage|SourceLocation|PointerEventFactory)|Performance\\w+|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|LayoutShiftAttribution|DOMRectReadOnly';
const NOT_THE_APP = new RegExp(
  `^(?:code:|[^:]+:system / |native:(?:${BROWSER_RECORDS})|native:blink::Heap\\w+Backing<.*(?:${BROWSER_RECORDS}|PerformanceEntry))`,
);

/** Bytes of a heap snapshot: all of it, and the app's own (its JS objects, closures, strings and DOM). */
async function heapSnapshot(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let all = 0;
  let app = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    all += nodes[i + size];
    if (!NOT_THE_APP.test(`${types[nodes[i + type]]}:${strings[nodes[i + name]]}`)) app += nodes[i + size];
  }
  return { all, app };
}

/** Heap kept per action after warm-up, between snapshots taken after forced collections. */
async function heapPerAction(browser, base) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${base}/`);
  await page.locator(FIRST_CARD).first().waitFor();
  await page.waitForTimeout(3000);
  const detailTrip = async () => {
    await page.locator('[role="tabpanel"] button').first().tap();
    await page.locator('[data-route="/home_detail"] [data-src]').first().waitFor();
    await page.waitForTimeout(350);
    await page.goBack();
    await page.locator('[data-route="/home_detail"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(50);
  };
  const tabs = page.locator('[data-route="/"] [role="tab"]');
  const tabSwitch = async (i) => {
    await tabs.nth((i + 1) % 3).tap();
    await page.waitForTimeout(30);
  };
  const measure = async (action, warm, n) => {
    for (let i = 0; i < warm; i++) await action(i);
    const before = await heapSnapshot(cdp);
    for (let i = 0; i < n; i++) await action(i + warm);
    const after = await heapSnapshot(cdp);
    return { app: (after.app - before.app) / n, all: (after.all - before.all) / n };
  };
  const detail = await measure(detailTrip, 6, 20);
  // 99 taps from the first tab end on it again
  const tab = await measure(tabSwitch, 30, 99);
  await context.close();
  return { detail, tab };
}

/** The slowest tap on home's tabs under the CPU slowdown: what a user waits for a switch. */
async function tabSwitchDelay(browser, base) {
  const { context, page, cdp } = await throttledPage(browser);
  await cdp.send('Network.emulateNetworkConditions', {
    ...SLOW_4G,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.goto(`${base}/`);
  await page.locator(FIRST_CARD).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  const tabs = page.locator('[data-route="/"] [role="tab"]');
  for (let i = 1; i <= 12; i++) {
    await tabs.nth((i + 1) % 3).tap();
    await page.waitForTimeout(400);
  }
  const { events } = await readProbe(page);
  await context.close();
  return Math.max(0, ...events);
}

async function lighthouse(url, chromePath) {
  const { default: run } = await import('lighthouse');
  const launcher = await import('chrome-launcher');
  // as root, Chromium runs only without its sandbox (Playwright does the same)
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await launcher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-first-run', ...sandbox] });
  try {
    const r = await run(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    const lhr = r.lhr;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      tbt: lhr.audits['total-blocking-time'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

async function main() {
  if (!args.includes('--no-build') && !args.includes('--root')) {
    execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  }
  const work = mkdtempSync(path.join(tmpdir(), 'chenglan-perf-'));
  const appDir = path.join(work, 'app');
  cpSync(path.join(root, 'app/dist'), appDir, { recursive: true });
  const server = await startServer(appDir, path.join(work, 'data'));
  const chromePath = chromiumPath();
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-quic', '--no-first-run'] });
  try {
    await writeSnapshot(browser, server.base, appDir);
    const app = [];
    const snap = [];
    for (let r = 0; r < rounds; r++) {
      const order = r % 2 === 0 ? ['static', 'app'] : ['app', 'static'];
      for (const which of order) {
        if (which === 'static') snap.push(await measureLoad(browser, `${server.base}/perf-static.html`));
        else app.push(await measureLoad(browser, `${server.base}/`, { tapDetail: true }));
      }
      const a = app[app.length - 1];
      const s = snap[snap.length - 1];
      console.error(
        `round ${r + 1}: app lcp ${fix(a.lcp, 0)} card ${fix(a.card, 0)} detail ${fix(a.detailEarly, 0)}/${fix(a.detail, 0)} · static lcp ${fix(s.lcp, 0)} card ${fix(s.card, 0)}`,
      );
    }
    const ratio = (key, base = key) => median(app.map((a, i) => a[key] / snap[i][base]));
    const firstScreen = firstScreenFiles(appDir);
    const heap = await heapPerAction(browser, server.base);
    const tabDelay = await tabSwitchDelay(browser, server.base);
    const lh = { app: [], static: [] };
    for (let i = 0; i < lighthouseRuns; i++) {
      lh.static.push(await lighthouse(`${server.base}/perf-static.html`, chromePath));
      lh.app.push(await lighthouse(`${server.base}/`, chromePath));
    }
    const figures = {
      rounds,
      lcpRatio: ratio('lcp'),
      firstCardRatio: ratio('card'),
      bannerRatio: ratio('banner'),
      detailTapToDataRatio: ratio('detail', 'lcp'),
      detailEarlyTapToDataRatio: ratio('detailEarly', 'lcp'),
      detailTapToDataMs: median(app.map((a) => a.detail)),
      detailEarlyTapToDataMs: median(app.map((a) => a.detailEarly)),
      appLcpMs: median(app.map((a) => a.lcp)),
      appFirstCardMs: median(app.map((a) => a.card)),
      staticLcpMs: median(snap.map((s) => s.lcp)),
      staticFirstCardMs: median(snap.map((s) => s.card)),
      appBlockingMs: median(app.map((a) => a.blocking)),
      staticBlockingMs: median(snap.map((s) => s.blocking)),
      appTransferKB: kb(median(app.map((a) => a.bytes))),
      appRequests: median(app.map((a) => a.requests)),
      staticTransferKB: kb(median(snap.map((s) => s.bytes))),
      staticRequests: median(snap.map((s) => s.requests)),
      firstScreenGzipKB: kb(firstScreen.gzip),
      firstScreenBrotliKB: kb(firstScreen.brotli),
      firstScreenFiles: firstScreen.list.map(([f, gz]) => `${f} ${kb(gz)}`),
      heapPerDetailTripKB: kb(heap.detail.app),
      heapPerTabSwitchKB: kb(heap.tab.app),
      heapAllPerDetailTripKB: kb(heap.detail.all),
      heapAllPerTabSwitchKB: kb(heap.tab.all),
      slowestTabSwitchMs: tabDelay,
      lighthouseApp: median(lh.app.map((x) => x.score)),
      lighthouseStatic: median(lh.static.map((x) => x.score)),
      lighthouseAppTbtMs: median(lh.app.map((x) => x.tbt)),
      lighthouseStaticTbtMs: median(lh.static.map((x) => x.tbt)),
    };
    const rows = [
      ['home largest paint', `${fix(figures.lcpRatio)}× static`, 'target ≤ 2.0×'],
      ['first collectible card', `${fix(figures.firstCardRatio)}× static`, 'target ≤ 3×'],
      ['banner', `${fix(figures.bannerRatio)}× static`, ''],
      [
        'detail tap to data, all fetched',
        `${fix(figures.detailTapToDataRatio)}× a static load (${fix(figures.detailTapToDataMs, 0)} ms)`,
        '',
      ],
      [
        'detail tap to data, 3 s after the first card',
        `${fix(figures.detailEarlyTapToDataRatio)}× a static load (${fix(figures.detailEarlyTapToDataMs, 0)} ms)`,
        '',
      ],
      [
        'blocking time (first paint → card + 3 s)',
        `${fix(figures.appBlockingMs, 0)} ms (static ${fix(figures.staticBlockingMs, 0)})`,
        '',
      ],
      [
        'Lighthouse TBT',
        `${fix(figures.lighthouseAppTbtMs, 0)} ms (static ${fix(figures.lighthouseStaticTbtMs, 0)})`,
        'target ≤ 200 ms',
      ],
      [
        'transfer',
        `${figures.appTransferKB} KB in ${figures.appRequests} (static ${figures.staticTransferKB} KB in ${figures.staticRequests})`,
        '',
      ],
      [
        'first screen',
        `${figures.firstScreenGzipKB} KB gzip, ${figures.firstScreenBrotliKB} KB brotli`,
        'target ≤ 100 KB',
      ],
      [
        'app heap kept per home → detail → back',
        `${figures.heapPerDetailTripKB} KB (all: ${figures.heapAllPerDetailTripKB} KB)`,
        'target ≤ 1 KB',
      ],
      [
        'app heap kept per tab switch',
        `${figures.heapPerTabSwitchKB} KB (all: ${figures.heapAllPerTabSwitchKB} KB)`,
        'target ≤ 1 KB',
      ],
      ['slowest tab switch', `${fix(figures.slowestTabSwitchMs, 0)} ms`, ''],
      ['Lighthouse performance', `${figures.lighthouseApp} (static ${figures.lighthouseStatic})`, 'target ≥ 90'],
    ];
    console.log(`\nmedians of ${rounds} interleaved rounds, 4× CPU, slow 4G; ${lighthouseRuns} Lighthouse runs each\n`);
    for (const [what, value, target] of rows) console.log(`${what.padEnd(42)} ${value.padEnd(44)} ${target}`);
    console.log(`\nfirst-screen files (gzip KB): ${figures.firstScreenFiles.join(', ')}`);
    if (jsonOut) writeFileSync(jsonOut, JSON.stringify({ figures, app, static: snap, lighthouse: lh }, null, 2));
  } finally {
    await browser.close();
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
