import { expect, test, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { fieldFontSizes, openApp, signInThroughUi, topRoute } from './support';

const userInfo = (page: Page) => page.locator('[data-route="/user_info"]');
const userAuth = (page: Page) => page.locator('[data-route="/user_auth"]');
const row = (page: Page, label: string) => userInfo(page).locator('li').filter({ hasText: label });

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A real 16 × 16 PNG of one colour. */
function smallPng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const size = 16;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const line = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => [72, 134, 255]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => line));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Signs in and opens 我的 → the identity row → 个人信息. */
async function openUserInfo(page: Page): Promise<void> {
  await openApp(page);
  await signInThroughUi(page);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('button', { name: '我的', exact: true })).toHaveAttribute('aria-current', 'page');
  await page.locator('[data-route="/"] button[class*="identity"]').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_info');
  await expect(userInfo(page).getByRole('heading', { name: '个人信息' })).toBeVisible();
}

test('the nickname dialog changes the name here and in the personal centre', async ({ page }) => {
  await openUserInfo(page);
  const oldName = (await row(page, '昵称').locator('[class*="value"]').textContent()) ?? '';
  expect(oldName).not.toBe('');
  await expect(row(page, '手机号')).toHaveText(/1\d\d\*{6}\d\d/);

  await userInfo(page).getByRole('button', { name: '昵称' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(`原昵称：${oldName}`)).toBeVisible();
  const field = dialog.getByLabel('新昵称');
  expect(await fieldFontSizes(dialog)).toEqual([16]);
  await field.fill('a');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.adm-toast-main')).toHaveText('请输入2-16位中英文及数字');
  await expect(dialog).toBeVisible();

  // the back action leaves the dialog open; a tap outside its panel closes it
  await page.goBack();
  await expect(dialog).toBeVisible();
  await page.mouse.click(20, 760);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await userInfo(page).getByRole('button', { name: '昵称' }).click();
  await expect(field).toHaveValue('');

  const newName = `澄岚${Date.now() % 100000}`;
  await field.fill(newName);
  const saved = page.waitForResponse((r) => r.url().includes('/dcConsumerUser/editName'));
  await dialog.getByRole('button', { name: '确认' }).click();
  expect((await (await saved).json()).code).toBe(200);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(row(page, '昵称')).toContainText(newName);

  await userInfo(page).getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page.locator('[data-route="/"] button[class*="identity"]')).toContainText(newName);
});

test('an avatar picked from the photos is uploaded and shown', async ({ page }) => {
  await openUserInfo(page);
  const avatar = row(page, '头像').locator('[data-src]');
  await expect(avatar).toHaveCount(0);

  await userInfo(page).getByRole('button', { name: '头像' }).click();
  // waiting for the chooser keeps the browser from dismissing it; its input is the picker's hidden one
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: '从相册选择' }).click();
  const input = (await chooser).element();
  expect(await input.getAttribute('accept')).toBe('image/*');
  expect(await input.getAttribute('capture')).toBeNull();
  const uploaded = page.waitForResponse((r) => r.url().includes('/common/fileUpload'));
  await input.setInputFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: smallPng() });
  const path: string = (await (await uploaded).json()).data.newFilePath;
  expect(path).toMatch(/^\//);

  await expect(avatar).toHaveAttribute('data-src', new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  await expect(avatar.locator('img')).toHaveJSProperty('naturalWidth', 16);
  // the personal centre shows it too
  await userInfo(page).getByRole('button', { name: '返回' }).click();
  await expect(page.locator(`[data-route="/"] button[class*="identity"] [data-src$="${path}"]`)).toHaveCount(1);
});

test('real-name authentication: a bad number shows the server message, a valid one the authenticated view', async ({
  page,
}) => {
  await openUserInfo(page);
  await expect(row(page, '实名认证')).toContainText('立即认证');
  await expect(row(page, '区块地址')).toHaveCount(0);
  await userInfo(page).getByRole('button', { name: '实名认证' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_auth');

  const submit = userAuth(page).getByRole('button', { name: '去认证' });
  await expect(submit).toBeDisabled();
  await expect(userAuth(page).getByText(/当前登录手机号：1\d{10}/)).toBeVisible();
  expect(await fieldFontSizes(userAuth(page))).toEqual([16, 16]);
  await userAuth(page).getByLabel('请输入姓名').fill('张三');
  await userAuth(page).getByLabel('请输入身份证号').fill('440304199001011234');
  await expect(submit).toBeEnabled();
  const refused = page.waitForResponse((r) => r.url().includes('/dcConsumerUser/consumerUserAuth'));
  await submit.click();
  const body = await (await refused).json();
  expect(body.code).not.toBe(200);
  await expect(page.locator('.adm-toast-main')).toHaveText(body.message);
  await expect(userAuth(page).getByLabel('请输入姓名')).toHaveValue('张三');

  await userAuth(page).getByLabel('请输入身份证号').fill('440304199001011233');
  await submit.click();
  await expect(userAuth(page).getByText('已实名认证')).toBeVisible();
  await expect(userAuth(page).getByText('张三', { exact: true })).toBeVisible();
  await expect(userAuth(page).getByText('4****************3', { exact: true })).toBeVisible();

  await userAuth(page).getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_info');
  await expect(row(page, '实名认证')).toContainText('已认证');
  await expect(row(page, '区块地址')).toContainText(/0x/);
});

test('opened from the fragment page, a successful authentication returns there', async ({ page }) => {
  await openApp(page);
  await signInThroughUi(page);
  const loaded = page.waitForResponse((r) => r.url().includes('/dcSplinter/getPersonalSplinter'));
  await page
    .locator('[data-route="/"]')
    .getByRole('button', { name: /领取碎片/ })
    .click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/fragment');
  await loaded;
  const tasks = page.locator('[data-route="/fragment"] [data-status]');
  await expect(tasks.first()).toHaveText('去完成');
  await tasks.first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_auth');
  await expect(userAuth(page).getByText(/当前登录手机号：1\d{10}/)).toBeVisible();

  await userAuth(page).getByLabel('请输入姓名').fill('林晓岚');
  await userAuth(page).getByLabel('请输入身份证号').fill('320106199503150019');
  await userAuth(page).getByRole('button', { name: '去认证' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/fragment');
  await expect(tasks.first()).toHaveText('领取');
});
