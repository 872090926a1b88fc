import { expect, test, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './support';

// this test serves builds of its own from a server of its own: the suite's server and build stay as they are
const root = path.resolve(__dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'chenglan-update-'));
const served = path.join(work, 'served');
const next = path.join(work, 'next');
let server: ChildProcess | undefined;
let base = '';

/** Swaps the files the server serves for those of `dir`, as a deployment would. */
function deploy(dir: string): void {
  for (const name of readdirSync(served)) rmSync(path.join(served, name), { recursive: true, force: true });
  cpSync(dir, served, { recursive: true });
}

const mainScript = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];

/** The version of the service worker that controls the page. */
function controllerVersion(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => resolve(e.data);
        navigator.serviceWorker.controller!.postMessage({ type: 'GET_VERSION' }, [channel.port2]);
      }),
  );
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  cpSync(path.join(root, 'app/dist'), served, { recursive: true });
  // the next release: the same code, a new version name
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', next], {
    cwd: path.join(root, 'app'),
    env: { ...process.env, VITE_APP_VERSION_NAME: '9.9.9' },
    stdio: 'pipe',
  });
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(work, 'data'),
      APP_DIR: served,
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  await expect
    .poll(
      () =>
        fetch(`${base}/api/dcBanner/getBannerList?state=1&pageNo=1&pageSize=1`).then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
});

test.afterAll(() => {
  server?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
});

test('a new web build is offered in 发现新版本 with its version and 稍后, and 立即升级 reloads the app into it', async ({
  page,
}) => {
  await page.goto(`${base}/`);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const first = mainScript(await page.content());

  deploy(next);
  await page.reload();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('发现新版本')).toBeVisible({ timeout: 30_000 });
  await expect(dialog.getByText('V9.9.9')).toBeVisible();
  // in a browser it can be put off: the build then takes over at the next start
  await expect(dialog.getByRole('button', { name: '稍后' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('web-update.png') });

  // the worker is asked which build it is once the page has reloaded, not while the new build takes over
  await Promise.all([
    page.waitForEvent('load', { timeout: 30_000 }),
    dialog.getByRole('button', { name: '立即升级' }).click(),
  ]);
  await expect.poll(() => controllerVersion(page).catch(() => null), { timeout: 10_000 }).toBe('9.9.9');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  const now = mainScript(await page.content());
  expect(now).toBe(mainScript(readFileSync(path.join(next, 'index.html'), 'utf8')));
  expect(now).not.toBe(first);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
