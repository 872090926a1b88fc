import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { generateSync } from 'otplib';
import { addStaff, expectAccessible } from '../support';

export const PASSWORD = 'Chenglan-console-2024';

export interface StaffPage {
  page: Page;
  name: string;
  secret: string;
  /** what the page's Content-Security-Policy refused: nothing, when the console keeps to it */
  refused: string[];
}

/** Collects the page's reports of what its policy refused. */
export function policyRefusals(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy')) refused.push(m.text());
  });
  return refused;
}

/** The code the authenticator shows now, computed from the secret the set-up page showed, as the app would. */
export const totp = (secret: string): string => generateSync({ secret });

/** Waits for the authenticator's next code: a code is taken once, and the set-up took this one. */
export async function nextCode(secret: string): Promise<string> {
  const step = Math.floor(Date.now() / 30_000);
  await expect.poll(() => Math.floor(Date.now() / 30_000), { timeout: 35_000, intervals: [500] }).toBeGreaterThan(step);
  return totp(secret);
}

/** A browser of its own at a laptop's size, for a staff member of `role` set up through the link of the command. */
export async function staffBrowser(browser: Browser, role: string): Promise<StaffPage & { context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const refused = policyRefusals(page);
  const { name, setupUrl } = addStaff(role);
  await page.goto(setupUrl);
  await expect(page.getByRole('heading', { name: '设置员工账号' })).toBeVisible();
  const secret = (await page.getByTestId('totp-secret').textContent())!.trim();
  await expectAccessible(page);
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await page.getByLabel('确认密码').fill(PASSWORD);
  await page.getByLabel('动态验证码').fill(totp(secret));
  await page.getByRole('button', { name: '完成设置并登录' }).click();
  await expect(page.getByRole('heading', { name: '概览', level: 1 })).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/$/);
  return { context, page, name, secret, refused };
}

/** Opens a screen of the console from its menu. */
export async function openScreen(page: Page, label: string, heading = label): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: label }).click();
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}
