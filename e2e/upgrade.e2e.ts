/*
 * Checks who is offered a newer Android package and how that offer behaves. A release is first
 * published into the suite's data folder through the server's command-line script; the tests then
 * open the app as an Android shell, as an Android browser and with the default user agent. The
 * shell must get a dialog that stays open, while the other two must send no upgrade request at
 * all.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { dataDir, expectAccessible, openApp, operatorEnv, signInThroughUi, topRoute } from './support';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

function publish(): void {
  try {
    // A non-zero exit throws, and piping stdio is what puts the script's stderr on the error for
    // the catch to read. The script path is relative, so the run must start at the repository
    // root.
    execFileSync(
      process.execPath,
      [
        'server/dist/cli/publish_release.js',
        '--data-dir',
        dataDir(),
        '--platform',
        'android',
        '--version-name',
        '1.2.0',
        '--version-code',
        '12',
        '--url',
        'https://example.invalid/app.apk',
        '--sha256',
        'ab'.repeat(32),
      ],
      { stdio: 'pipe', env: operatorEnv() },
    );
  } catch (e) {
    // a second run against the same data folder finds it published already
    if (!String((e as { stderr?: Buffer }).stderr ?? '').includes('already published')) throw e;
  }
}

/** The upgrade checks the page sends. */
function upgradeChecks(page: Page): string[] {
  // The caller gets this same array, which the listener keeps filling, so it must be set up before
  // the first navigation or early requests are missed.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/app/upgrade')) asked.push(r.url());
  });
  return asked;
}

async function expectNoOffer(page: Page, asked: string[]): Promise<void> {
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  // The two checks below pass at once when nothing has happened yet; the pause gives a late
  // request or dialog time to appear.
  await page.waitForTimeout(500);
  expect(asked).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('upgrade offer', () => {
  test.beforeAll(() => publish());

  test.describe('on an Android phone', () => {
    // Both tests below share this user agent, so only the chenglanShell object tells the shell
    // from the browser.
    test.use({ userAgent: ANDROID_UA });

    test('the app shell is offered the new version over the shell, and the back action does not close it', async ({
      page,
    }) => {
      // what the shell's bridge announces before the app starts
      await page.addInitScript(() => {
        (window as unknown as { chenglanShell: unknown }).chenglanShell = Object.freeze({ platform: 'android' });
      });
      const opened: string[] = [];
      await page.exposeFunction('recordOpen', (url: string) => void opened.push(url));
      await page.addInitScript(() => {
        // The stub keeps the test from loading the address and returns an object, so the caller
        // sees a window that opened.
        window.open = ((url?: string | URL) => {
          (window as unknown as { recordOpen: (u: string) => void }).recordOpen(String(url));
          return {} as Window;
        }) as typeof window.open;
      });
      await openApp(page);
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading', { name: '发现新版本', exact: true })).toBeVisible();
      await expect(dialog.getByText('V1.2.0', { exact: true })).toBeVisible();
      await expect(dialog).toHaveCount(1);

      await expectAccessible(page);
      await expect(dialog).toHaveAccessibleName('发现新版本');
      await expect(dialog.getByRole('button', { name: '立即升级' })).toBeFocused();
      // neither the back action, nor Escape, nor a tap outside closes it
      await page.goBack();
      await expect(dialog.getByText('V1.2.0', { exact: true })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog).toBeVisible();
      await page.mouse.click(10, 10);
      await expect(dialog).toBeVisible();
      await expect(topRoute(page)).toHaveCount(0);
      await expect(page.locator('[data-route="/"]')).toBeVisible();

      await dialog.getByRole('button', { name: '立即升级', exact: true }).click();
      // The URL crosses from the page to the test process asynchronously, hence the poll.
      await expect.poll(() => opened).toEqual(['https://example.invalid/app.apk']);
      await expect(dialog).toBeVisible();
    });

    test('a browser is not offered the package and can sign in', async ({ page }) => {
      // One listener covers the first load, the sign-in and the signed-in reload.
      const asked = upgradeChecks(page);
      await openApp(page);
      await signInThroughUi(page);
      await page.reload();
      await expectNoOffer(page, asked);
    });
  });

  test('a phone that is not Android is not asked', async ({ page }) => {
    const asked = upgradeChecks(page);
    await openApp(page);
    await expectNoOffer(page, asked);
  });
});
