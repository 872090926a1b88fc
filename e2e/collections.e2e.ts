/*
 * Follows a bought copy from the collection list through its details, certificate and two poster
 * pages, and also covers the invitation card and swiping between tabs. The tests that need a copy
 * start from a buyer with one paid order and sign in with that buyer's phone number. Saved
 * pictures are caught as browser downloads and measured from the file itself, so the check covers
 * what was really written and not just the success message.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectAccessible, openApp, openMine, shopper, signInThroughUi, swipe, topRoute } from './support';

/** Width and height of a PNG file, from its header. */
function pngSize(file: string): { width: number; height: number } {
  // A PNG starts with an 8-byte signature whose second to fourth bytes spell PNG. The first chunk
  // follows with 4 bytes of length and 4 of type, which puts the width at offset 16 and the height
  // at 20, both big-endian. A file shorter than 24 bytes makes the reads throw.
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

test('藏品记录 → details → certificate, and a poster saved as a PNG', async ({ page, request }) => {
  const buyer = await shopper(request, { paid: 1 });
  await openApp(page);
  await signInThroughUi(page, buyer.phone);
  await openMine(page);
  await page.getByRole('button', { name: '藏品记录', exact: true }).click();
  const list = page.locator('[data-route="/collection_list"]');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/collection_list');
  // Given an array, `toHaveText` checks the number of tabs and their order as well as their
  // labels.
  await expect(list.getByRole('tab')).toHaveText(['我的藏品', '转赠藏品', '获赠藏品']);
  await expect(list.getByRole('tab', { name: '我的藏品' })).toHaveAttribute('aria-selected', 'true');

  // the copy the user bought, on the chain
  const mine = list.getByRole('tabpanel', { name: '我的藏品' });
  await expect(mine.getByRole('button').first()).toBeVisible();
  // The name is read from the second span of the tile, because it depends on what the buyer was
  // given. It must not be empty, or the later checks that look for it would prove nothing.
  const name = (await mine.getByRole('button').first().locator('span').nth(1).textContent()) ?? '';
  expect(name).not.toBe('');
  await list.getByRole('tab', { name: '转赠藏品' }).click();
  await expect(list.getByRole('tab', { name: '转赠藏品' })).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByRole('tabpanel', { name: '转赠藏品' }).getByText('暂无数据')).toBeVisible();
  await list.getByRole('tab', { name: '我的藏品' }).click();
  await mine.getByRole('button').first().click();

  // A locator is looked up anew at each use, so `details`, and likewise `cert`, `generate` and
  // `showOff` below, means whatever page is on top at that moment. Each is used only while its own
  // page is there.
  const details = topRoute(page);
  await expect(details).toHaveAttribute('data-route', '/collection_details');
  await expect(details.getByRole('heading', { name: '藏品详情' })).toBeVisible();
  await expect(details.getByRole('heading', { name })).toBeVisible();
  await expect(details.getByText('收藏者区块地址')).toBeVisible();
  // the copy's own data, never the sample's
  await expect(details.getByText('收藏者名称')).toHaveCount(0);
  await expect(details.getByText('0xd4efaba236f7', { exact: false })).toHaveCount(0);

  await details.getByRole('button', { name: '证书' }).click();
  const cert = topRoute(page);
  await expect(cert).toHaveAttribute('data-route', /^CollectionCertificatePage#/);
  await expect(cert.getByText('澄岚青禾链官方认证证书')).toBeVisible();
  await expect(cert.getByText('交易信息')).toBeVisible();
  await expect(cert.getByText(name, { exact: true })).toBeVisible();
  await cert.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/collection_details');

  await topRoute(page).getByRole('button', { name: '生成' }).click();
  const generate = topRoute(page);
  await expect(generate).toHaveAttribute('data-route', /^CollectionGeneratePage#/);
  // Listening starts before the click, because a download that begins in between would be missed.
  const download = page.waitForEvent('download');
  await generate.getByRole('button', { name: '保存图片' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/\.png$/);
  await expect(page.getByText('保存成功')).toBeVisible();
  // The poster is measured while its page is still open, in CSS pixels. A poster 300 wide at a
  // pixel ratio of 3 must give a file 900 wide; rounding covers fractional sizes.
  const box = (await generate.getByTestId('poster').boundingBox())!;
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const size = pngSize(await saved.path());
  // the picture is the square poster alone, at the device's pixel ratio
  expect(size.width).toBe(Math.round(box.width * ratio));
  // Height is compared with the file's own width, which is what proves the square shape.
  expect(size.height).toBe(size.width);
  await generate.getByRole('button', { name: '返回' }).click();

  await topRoute(page).getByRole('button', { name: '炫耀' }).click();
  const showOff = topRoute(page);
  await expect(showOff).toHaveAttribute('data-route', /^CollectionShowOffPage#/);
  const download2 = page.waitForEvent('download');
  await showOff.getByRole('button', { name: '保存图片' }).click();
  // For this poster it is enough that the file is a PNG with some height; `pngSize` itself fails
  // on anything else.
  expect(pngSize(await (await download2).path()).height).toBeGreaterThan(0);
});

test("the invitation code page shows the user's QR image and saves the card", async ({ page }) => {
  await openApp(page);
  await signInThroughUi(page);
  await openMine(page);
  await page.getByRole('button', { name: '我的邀请码' }).click();
  const inv = page.locator('[data-route="/user_invitation_code"]');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/user_invitation_code');
  await expect(inv.getByRole('heading', { name: '我的邀请码' })).toBeVisible();
  await expect(inv.getByText('扫码加入澄岚，和我一起成为收藏家')).toBeVisible();
  const qr = inv.getByRole('img', { name: '邀请二维码' });
  await expect(qr).toBeVisible();
  // An image that failed to load can be complete too, but its natural width is 0. Polling until
  // the width is positive waits for a decoded picture.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // not authenticated yet: no address line
  await expect(inv.getByText('区块链地址：')).toHaveCount(0);

  const download = page.waitForEvent('download');
  await inv.getByRole('button', { name: '保存图片' }).click();
  const size = pngSize(await (await download).path());
  expect(size.width).toBeGreaterThan(0);
  await expect(page.getByText('保存成功')).toBeVisible();
});

test('a sideways swipe over the grid changes the tab, as on every tabbed screen', async ({ page, request }) => {
  const buyer = await shopper(request, { paid: 1 });
  await openApp(page);
  await signInThroughUi(page, buyer.phone);
  await openMine(page);
  await page.getByRole('button', { name: '藏品记录', exact: true }).click();
  const list = page.locator('[data-route="/collection_list"]');
  const mine = list.getByRole('tabpanel', { name: '我的藏品' });
  await expect(mine.getByRole('button').first()).toBeVisible();
  await expectAccessible(page, '[data-route="/collection_list"]');
  // The gesture starts on a tile, which opens the details when tapped, so this also shows that a
  // swipe is not taken for a tap.
  const box = (await mine.getByRole('button').first().boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger moves 270 pixels left and 8 down, a slight slant that must still count as sideways.
  await swipe(page, { x: 330, y }, { x: 60, y: y + 8 });
  await expect(list.getByRole('tab', { name: '转赠藏品' })).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByRole('tabpanel', { name: '转赠藏品' }).getByText('暂无数据')).toBeVisible();
  // The second tab is empty and has no tile to aim at, so a fixed height is used.
  await swipe(page, { x: 330, y: 400 }, { x: 60, y: 410 });
  await expect(list.getByRole('tab', { name: '获赠藏品' })).toHaveAttribute('aria-selected', 'true');
  // Two swipes to the right go from the third tab over the second to the first. Only the final tab
  // is checked, so a lost swipe shows up there.
  await swipe(page, { x: 60, y: 400 }, { x: 330, y: 400 });
  await swipe(page, { x: 60, y: 400 }, { x: 330, y: 400 });
  await expect(list.getByRole('tab', { name: '我的藏品' })).toHaveAttribute('aria-selected', 'true');
  await expect(mine.getByRole('button').first()).toBeVisible();
});
