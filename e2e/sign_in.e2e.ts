/*
 * Drives the sign-in pages in a browser, from the home tab through the phone number page to the
 * code page and back to the shell. The tests tell where they are by `topRoute`, the page that is
 * not inert, and take the SMS code from the server's log with `smsCode`, which finds one once the
 * send button has been pressed. A new number from `uniquePhone` keeps accounts and codes apart.
 * The session token goes from the login reply's `authorization` header into localStorage, and a
 * reload makes the app start again from what is stored there.
 */
import { expect, test } from '@playwright/test';
import {
  expireSession,
  fieldFontSizes,
  openApp,
  paste,
  signInThroughUi,
  smsCode,
  topRoute,
  uniquePhone,
} from './support';

test('a new number signs in, lands on a fresh shell, and the sealed token survives a reload', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
  await expect(page.getByText('欢迎登录')).toBeVisible();

  const phone = uniquePhone();
  const field = page.getByLabel('手机号');
  await expect(field).toBeFocused();
  // The letter and dash must be dropped and digits past the eleventh cut off: `a-1301234567899`
  // leaves 13012345678.
  await field.pressSequentially(`a-${phone}99`);
  await expect(field).toHaveValue(phone);
  const send = page.getByRole('button', { name: '发送短信验证码' });
  // A complete number is not enough, the agreement box has to be ticked as well.
  await expect(send).toBeDisabled();
  await page.getByRole('checkbox').click();
  await expect(send).toBeEnabled();
  await send.click();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/code');
  // The middle four digits are masked: 13012345678 shows as 130****5678.
  await expect(page.getByText(`验证码已发送至${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
  await expect(page.getByRole('button', { name: /^重新发送\s+\(\d+\)s$/ })).toBeDisabled();
  const confirm = page.getByRole('button', { name: '确定' });
  await expect(confirm).toBeDisabled();
  const code = await smsCode(phone);
  await page.getByLabel('短信验证码').fill(code);
  // The wait is set up before the click, since a reply that came first would be missed.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/login');
  await confirm.click();
  const token = (await reply).headers()['authorization'];
  expect(token.length).toBeGreaterThan(6);

  // A count of one shows that the sign-in pages are gone from the stack, not just inert under the
  // shell.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0);
  // the token store writes in the background
  await expect.poll(() => page.evaluate(() => localStorage.getItem('Authorization'))).toBeTruthy();
  // Read once more because the poll above checks the value without handing it over.
  const sealed = await page.evaluate(() => localStorage.getItem('Authorization'));
  expect(sealed).not.toContain(token);

  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('button', { name: '我的', exact: true })).toHaveAttribute('aria-current', 'page');

  // after a restart the signed-in loads of home go out with the stored token
  const medal = page.waitForResponse((r) => r.url().includes('/dcMedal/getPersonalMedal'));
  await page.reload();
  const body = await (await medal).json();
  expect(body.code).toBe(200);
  // The header must equal the token of the login reply, so what was stored turns back into the
  // same token after the restart.
  expect((await medal).request().headers()['authorization']).toBe(token);
  // Wait for the shell first: on a page still blank, the count of zero below would hold at once.
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0);
});

test('a wrong code shows the server message and stays; close and back leave the pages', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await expect(page.locator('[data-route="/sign_in"]')).toHaveCount(0);

  const phone = uniquePhone();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '发送短信验证码' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/code');
  const code = await smsCode(phone);
  // The code sent may itself be 000000, in which case 111111 is the wrong one.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByLabel('短信验证码').fill(wrong);
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/login');
  await page.getByRole('button', { name: '确定' }).click();
  const body = await (await reply).json();
  expect(body.code).not.toBe(200);
  // The expected text comes from the reply, so the server's wording can change without touching
  // this test.
  await expect(page.getByRole('alert')).toHaveText(body.message);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/code');
  await expect(page.getByLabel('短信验证码')).toHaveValue(wrong);

  // Going back must uncover the phone page as it was left, number and tick included.
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
  await expect(page.getByLabel('手机号')).toHaveValue(phone);
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
});

test.describe('pasting', () => {
  // `paste` writes to the system clipboard from within the page, which needs these permissions.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a formatted phone number and a whole SMS text paste as their digits; the fields do not zoom', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const field = page.getByLabel('手机号');
    const phone = uniquePhone();
    const spaced = `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`;
    await paste(page, field, spaced);
    await expect(field).toHaveValue(phone);
    // typed key by key, as pasted, with the country code and dashes; full-width digits count as digits
    const dashed = `+86 ${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)}`;
    // Full-width digits lie 0xfee0 above the ASCII ones: 1 is U+0031 and becomes U+FF11.
    const wide = [...phone].map((d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0)).join('');
    for (const typed of [dashed, wide]) {
      // Emptied each time, or the number left from the step before would satisfy the check below.
      await field.fill('');
      await field.pressSequentially(typed);
      await expect(field).toHaveValue(phone);
    }
    await field.fill('');
    await paste(page, field, `+86 ${phone}`);
    await expect(field).toHaveValue(phone);
    expect(Math.min(...(await fieldFontSizes(topRoute(page))))).toBeGreaterThanOrEqual(16);

    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '发送短信验证码' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/code');
    const code = await smsCode(phone);
    const codeField = page.getByLabel('短信验证码');
    // The text holds a seventh digit, the 5 of the minutes, which must not end up in the field.
    await paste(page, codeField, `【澄岚】验证码${code}，5分钟内有效`);
    await expect(codeField).toHaveValue(code);
    await expect(page.getByRole('button', { name: '确定' })).toBeEnabled();
    expect(Math.min(...(await fieldFontSizes(topRoute(page))))).toBeGreaterThanOrEqual(16);
  });
});

test('the agreement link opens the PDF and shows its pages', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '《用户协议》' }).click();
  // The link on the sign-in page bears the same name, and an assertion fails on several matches,
  // so the last in document order is taken.
  await expect(page.getByText('《用户协议》', { exact: true }).last()).toBeVisible();
  const pages = topRoute(page).getByRole('group', { name: /^第\d+页$/ });
  await expect(pages.first().locator('canvas')).toBeVisible({ timeout: 20_000 });
  // `count()` reads once without retrying, hence the wait for the first canvas before it.
  expect(await pages.count()).toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
});

// These strings both name the two tests and choose the branch below; `as const` lets the compiler
// catch a comparison with any other text.
for (const close of ['the close button', 'the back action'] as const) {
  test(`an expired session ends on a lone sign-in page with the token gone; ${close} leads to a signed-out shell`, async ({
    page,
  }) => {
    await openApp(page);
    const { token } = await signInThroughUi(page, uniquePhone());
    // The session ends on the server while the browser still holds its token, so the app learns of
    // it when it loads again.
    await expireSession(token);
    await page.reload();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
    // `getItem` yields null for a missing key, so a value merely blanked would not pass.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('Authorization'))).toBeNull();

    // No shell lies beneath the lone sign-in page, so both ways out have to bring up a new one.
    if (close === 'the close button') await page.getByRole('button', { name: '关闭' }).click();
    else await page.goBack();
    await expect(page.locator('[data-route="/sign_in"]')).toHaveCount(0);
    await expect(topRoute(page)).toHaveAttribute('data-route', '/');
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    // still inside the app
    await expect(page).toHaveURL(/\/$/);
  });
}
