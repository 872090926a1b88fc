/*
 * Drives the profile and real-name authentication screens: changing the nickname, uploading an
 * avatar from a tiny PNG or a large camera photo, and authenticating from the profile or from the
 * fragment page. The pictures are built in code, and colourAt reads pixels back from the file the
 * server stored, so the result is judged by its content as well as by what the page shows. The
 * profile tests start from openUserInfo with a signed-in user. Waits for a response or a file
 * chooser are set up before the action that causes them, because an event that fires earlier would
 * be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { expectAccessible, fieldFontSizes, uniqueIdCardNo, openApp, signInThroughUi, topRoute } from './support';

const userInfo = (page: Page) => page.locator('[data-route="/user_info"]');
const userAuth = (page: Page) => page.locator('[data-route="/user_auth"]');
/**
 * The filter matches the label anywhere in a list item's text, so the value shown in a row counts
 * too; a label must not also occur in another row.
 */
const row = (page: Page, label: string) => userInfo(page).locator('li').filter({ hasText: label });
/**
 * Escapes the characters that are special in a pattern, then anchors the end: /a.png matches only
 * a literal dot, while whatever stands before the path is ignored.
 */
const endingIn = (text: string) => new RegExp(`${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out by eight shifts with the
 * reflected polynomial. For n = 128, seven shifts leave 1 and the eighth gives 0xedb88320.
 * JavaScript's XOR yields a signed number, so the final >>> 0 turns it back into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Folds in one byte at a time through CRC_TABLE, starting from all ones and inverting at the end
 * as PNG requires. An empty buffer gives 0. The result must be unsigned, because writeUInt32BE
 * throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A real 16 × 16 PNG of one colour. */
function smallPng(): Buffer {
  // A PNG chunk is its length, type, data and checksum. The length counts the data alone, while
  // the checksum covers type and data together, so IEND has length 0 and still a checksum over its
  // four letters.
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
  // After the two sizes come 8 bits per channel, colour type 2 (RGB without alpha), and zeros for
  // the standard compression, the standard filtering and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, followed by 16 pixels of three bytes: 49 bytes
  // a row and 784 for the picture before compression. Without that byte a decoder would read every
  // row shifted.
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

/**
 * A camera photo as phones write it: 4000 × 3000 sensor pixels with noise (so it is large), stored
 * sideways with EXIF orientation 6 (turn 90° clockwise to show), a GPS position and the camera's make.
 * The sensor's top half is red, its bottom half blue: shown upright, blue is on the left.
 */
async function cameraPhoto(): Promise<Buffer> {
  const [w, h] = [4000, 3000];
  // Random bytes hardly compress, which is what keeps the JPEG above the size the test asks for; a
  // flat picture of the same dimensions would shrink to very little.
  const px = randomBytes(w * h * 3);
  for (let i = 0; i < px.length; i += 3) {
    // Rows are stored from top to bottom, so the first half of the 36,000,000 bytes is the upper
    // 1500 rows.
    const top = i < px.length / 2;
    // The mask keeps noise of 0 to 31, so red runs from 200 to 231 in the top half and from 0 to
    // 31 in the bottom half. The sum stays below 256 and cannot wrap round in the byte.
    px[i] = (top ? 200 : 0) + (px[i] & 31);
    px[i + 1] &= 31;
    px[i + 2] = (top ? 0 : 200) + (px[i + 2] & 31);
  }
  return sharp(px, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 98 })
    .withExif({
      IFD0: { Make: 'TestPhone' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '39/1 54/1 15/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '116/1 23/1 29/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** Mean red and blue of a 60 × 60 patch. */
async function colourAt(image: Buffer, left: number, top: number): Promise<{ red: number; blue: number }> {
  // The patch must lie wholly inside the image, or sharp rejects the extract.
  const { data, info } = await sharp(image)
    .extract({ left, top, width: 60, height: 60 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let [red, blue] = [0, 0];
  for (let i = 0; i < data.length; i += info.channels) {
    red += data[i];
    blue += data[i + 2];
  }
  // The number of pixels, 60 × 60 = 3600, taken from the buffer's length and the channel count.
  const n = data.length / info.channels;
  return { red: red / n, blue: blue / n };
}

/** Signs in and opens 我的 → the identity row → 个人信息. */
async function openUserInfo(page: Page): Promise<void> {
  await openApp(page);
  await signInThroughUi(page);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  // The personal centre must be the current tab before its identity row is looked for.
  await expect(page.getByRole('button', { name: '我的', exact: true })).toHaveAttribute('aria-current', 'page');
  await page.locator('[data-route="/"] button[class*="identity"]').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_info');
  await expect(userInfo(page).getByRole('heading', { name: '个人信息' })).toBeVisible();
}

test('the nickname dialog changes the name here and in the personal centre', async ({ page }) => {
  await openUserInfo(page);
  // A missing text becomes the empty string, so the next line rejects both a null and a blank
  // name.
  const oldName = (await row(page, '昵称').locator('[class*="value"]').textContent()) ?? '';
  expect(oldName).not.toBe('');
  // Three leading digits, six asterisks and two closing digits make up the eleven places of a
  // mobile number, as in 138******78.
  await expect(row(page, '手机号')).toHaveText(/1\d\d\*{6}\d\d/);

  await userInfo(page).getByRole('button', { name: '昵称' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(`原昵称：${oldName}`)).toBeVisible();
  const field = dialog.getByLabel('新昵称');
  // One field, with text at size 16: iOS Safari zooms the page in when a field with smaller text
  // takes the focus.
  expect(await fieldFontSizes(dialog)).toEqual([16]);
  // One character, below the minimum of two that the message names.
  await field.fill('a');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('alert')).toHaveText('请输入2-16位中英文及数字');
  await expect(dialog).toBeVisible();

  // the back action closes it, as a tap outside its panel does, and 取消
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_info');
  await userInfo(page).getByRole('button', { name: '昵称' }).click();
  await expect(field).toHaveValue('');
  // A click at a bare point waits for nothing, unlike one on a locator, so the dialog is given
  // time to settle before the tap outside its panel.
  await page.waitForTimeout(500);
  await page.mouse.click(20, 760);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await userInfo(page).getByRole('button', { name: '昵称' }).click();
  await expect(field).toHaveValue('');

  // what the server would refuse is refused in the dialog, which keeps the text
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/dcConsumerUser/editName')) sent.push(r.url());
  });
  // Three characters are within the allowed length, so it is the exclamation mark that gets this
  // refused.
  await field.fill('澄岚!');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('alert')).toHaveText('请输入2-16位中英文及数字');
  await expect(field).toHaveValue('澄岚!');
  expect(sent).toEqual([]);
  await expectAccessible(page, '[role="dialog"]');

  // The remainder has at most five digits, so the name is at most seven characters and stays
  // within the limit of 16. A clock reading that ends in 34567 gives 澄岚34567.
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
  // No picture is set at the start, so the data-src found later can only come from this upload.
  await expect(avatar).toHaveCount(0);

  await userInfo(page).getByRole('button', { name: '头像' }).click();
  // waiting for the chooser keeps the browser from dismissing it; its input is the picker's hidden one
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: '从相册选择' }).click();
  const input = (await chooser).element();
  expect(await input.getAttribute('accept')).toBe('image/*');
  // With a capture attribute a phone would open its camera directly, which is wrong for a choice
  // from the album.
  expect(await input.getAttribute('capture')).toBeNull();
  const uploaded = page.waitForResponse((r) => r.url().includes('/common/fileUpload'));
  await input.setInputFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: smallPng() });
  const path: string = (await (await uploaded).json()).data.newFilePath;
  expect(path).toMatch(/^\//);

  await expect(avatar).toHaveAttribute('data-src', endingIn(path));
  // A picture that failed to load has a natural width of 0; 16 is the width of the PNG made above.
  await expect(avatar.locator('img')).toHaveJSProperty('naturalWidth', 16);
  // the personal centre shows it too
  await userInfo(page).getByRole('button', { name: '返回' }).click();
  await expect(page.locator(`[data-route="/"] button[class*="identity"] [data-src$="${path}"]`)).toHaveCount(1);
});

test('a large camera photo becomes the avatar: scaled on the phone, upright, without its metadata', async ({
  page,
  request,
}) => {
  const photo = await cameraPhoto();
  // The photo has to start above the 5 MiB that the stored file must stay under, or the test would
  // pass without any shrinking.
  expect(photo.length).toBeGreaterThan(5 * 1024 * 1024);
  const source = await sharp(photo).metadata();
  expect([source.width, source.height, source.orientation]).toEqual([4000, 3000, 6]);
  await openUserInfo(page);

  await userInfo(page).getByRole('button', { name: '头像' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: '使用相机' }).click();
  const uploaded = page.waitForResponse((r) => r.url().includes('/common/fileUpload'));
  await (await chooser).setFiles({ name: 'IMG_20240501_101500.jpg', mimeType: 'image/jpeg', buffer: photo });
  const reply = await uploaded;
  const body = await reply.json();
  expect(body.code).toBe(200);
  const path: string = body.data.newFilePath;

  // what the server stored
  const stored = Buffer.from(await (await request.get(`/api${path}`)).body());
  expect(stored.length).toBeLessThan(5 * 1024 * 1024);
  const meta = await sharp(stored).metadata();
  expect(['jpeg', 'webp']).toContain(meta.format);
  // Upright, the photo is 3000 × 4000. Bringing the long side to 1080 is a factor of 0.27, and
  // 3000 × 0.27 = 810.
  expect([meta.width, meta.height]).toEqual([810, 1080]);
  expect(meta.exif).toBeUndefined();
  // A missing orientation means the same as 1: the pixels are already stored the right way up.
  expect(meta.orientation ?? 1).toBe(1);
  // Searching the raw bytes finds the camera's make even if it was kept somewhere other than the
  // EXIF block.
  expect(stored.includes('TestPhone')).toBe(false);
  // Both patches sit at mid-height, near the left and right edges of the 810-pixel width. The
  // strong channel averages about 215 and the weak one about 15, so a margin of 100 leaves room
  // for compression losses.
  const left = await colourAt(stored, 20, 510);
  const right = await colourAt(stored, 730, 510);
  expect(left.blue).toBeGreaterThan(left.red + 100);
  expect(right.red).toBeGreaterThan(right.blue + 100);

  const avatar = row(page, '头像').locator('[data-src]');
  await expect(avatar).toHaveAttribute('data-src', endingIn(path));
  await expect(avatar.locator('img')).toHaveJSProperty('naturalWidth', 810);
});

test('real-name authentication: a bad number shows the server message, a valid one the authenticated view', async ({
  page,
}) => {
  await openUserInfo(page);
  await expect(row(page, '实名认证')).toContainText('立即认证');
  // The block address row appears only after authentication; the end of this test finds it filled.
  await expect(row(page, '区块地址')).toHaveCount(0);
  await userInfo(page).getByRole('button', { name: '实名认证' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_auth');

  const submit = userAuth(page).getByRole('button', { name: '去认证' });
  await expect(submit).toBeDisabled();
  await expect(userAuth(page).getByText(/当前登录手机号：1\d{10}/)).toBeVisible();
  expect(await fieldFontSizes(userAuth(page))).toEqual([16, 16]);
  await userAuth(page).getByLabel('请输入姓名').fill('张三');
  // The last of the 18 characters is the check character. Below, a 1 is replaced by 2 and anything
  // else by 1, so the altered number always differs from the valid one.
  const idCardNo = uniqueIdCardNo();
  // the same number with a wrong check character
  await userAuth(page)
    .getByLabel('请输入身份证号')
    .fill(idCardNo.slice(0, 17) + (idCardNo[17] === '1' ? '2' : '1'));
  // Two filled fields are enough to enable the button even with a wrong check character, so the
  // refusal below comes from the server.
  await expect(submit).toBeEnabled();
  await expectAccessible(page, '[data-route="/user_auth"]');
  const refused = page.waitForResponse((r) => r.url().includes('/dcConsumerUser/consumerUserAuth'));
  await submit.click();
  const body = await (await refused).json();
  expect(body.code).not.toBe(200);
  // The alert is compared with the message in the reply itself, so the test does not depend on the
  // server's wording.
  await expect(page.getByRole('alert')).toHaveText(body.message);
  // The name survives the refusal, which is why only the number is filled in again.
  await expect(userAuth(page).getByLabel('请输入姓名')).toHaveValue('张三');

  await userAuth(page).getByLabel('请输入身份证号').fill(idCardNo);
  // a hasty double tap sends one request, so no "already authenticated" follows the success
  const sent: string[] = [];
  // Attached only after the refused attempt, so that the earlier request is not counted among
  // those of the double tap.
  page.on('request', (r) => {
    if (r.url().includes('/dcConsumerUser/consumerUserAuth')) sent.push(r.url());
  });
  await submit.dblclick();
  await expect(userAuth(page).getByText('已实名认证')).toBeVisible();
  expect(sent).toHaveLength(1);
  await expect(page.getByText('您已完成实名认证，无需重复认证')).toHaveCount(0);
  await expect(userAuth(page).getByText('张三', { exact: true })).toBeVisible();
  await expect(
    userAuth(page).getByText(`${idCardNo[0]}****************${idCardNo[17]}`, { exact: true }),
  ).toBeVisible();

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
  // The task list is read only after its data has arrived, because the status of the first task
  // depends on the user.
  await loaded;
  const tasks = page.locator('[data-route="/fragment"] [data-status]');
  await expect(tasks.first()).toHaveText('去完成');
  await tasks.first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_auth');
  await expect(userAuth(page).getByText(/当前登录手机号：1\d{10}/)).toBeVisible();

  await userAuth(page).getByLabel('请输入姓名').fill('林晓岚');
  await userAuth(page).getByLabel('请输入身份证号').fill(uniqueIdCardNo('19950315'));
  await userAuth(page).getByRole('button', { name: '去认证' }).click();
  // Entered from a task, the form gives way to the fragment page on success, whereas entered from
  // the profile it stays and shows the authenticated view.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/fragment');
  await expect(tasks.first()).toHaveText('领取');
});
