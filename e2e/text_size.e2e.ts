import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { openApp, openMine, openOrders, shopper, signInThroughUi, topRoute, whenSettled } from './support';

/**
 * Browser zoom as a phone's browser applies it: the same glass, a narrower viewport in CSS pixels and more device
 * pixels to each. The text-size setting is the browser's default font size, which sets the root font size.
 */
const SIZES = [
  { name: 'zoom-100', zoom: 1, rootFont: 16 },
  { name: 'zoom-150', zoom: 1.5, rootFont: 16 },
  { name: 'zoom-200', zoom: 2, rootFont: 16 },
  // WCAG's reflow width: 320 CSS pixels
  { name: 'width-320', zoom: 375 / 320, rootFont: 16 },
  { name: 'root-font-20', zoom: 1, rootFont: 20 },
] as const;

interface Finding {
  kind: 'sideways' | 'clipped' | 'overlap';
  what: string;
}

/**
 * What a reader would see as broken on the screen as it stands: the page scrolling sideways, text cut off by a box
 * that hides what overflows it, and texts drawn over one another. Only what is on screen and not covered counts.
 */
function layoutFindings(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const findings: Finding[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim().slice(0, 16)}"`;
    const top = document.querySelector('[data-route]:not([inert])');
    for (const el of [document.scrollingElement!, document.querySelector('.app-root')!, top].filter(Boolean)) {
      if (el!.scrollWidth > el!.clientWidth + 1) findings.push({ kind: 'sideways', what: name(el!) });
    }
    const designSize = document.querySelector('.app-root')?.getAttribute('data-text') === 'design';
    const hidden = (el: Element) => el.closest('[inert], [aria-hidden="true"], .visually-hidden') !== null;
    // which axes a box cuts what overflows it on; a scrolling axis only scrolls it
    const cuts = (o: string) => o === 'hidden' || o === 'clip';
    const clips = (el: Element) => {
      const s = getComputedStyle(el);
      return { x: cuts(s.overflowX), y: cuts(s.overflowY) };
    };
    // the visible line boxes of each element's own text
    const texts: Array<{ el: Element; rects: DOMRect[] }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Map<Element, DOMRect[]>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || hidden(el)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = [...range.getClientRects()].filter(
        (r) => r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh,
      );
      // only text a reader sees: not scrolled under a bar, not under a dialog
      const visible = rects.filter((r) => {
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return at !== null && (el.contains(at) || at.contains(el));
      });
      if (visible.length === 0) continue;
      seen.set(el, [...(seen.get(el) ?? []), ...visible]);
    }
    for (const [el, rects] of seen) texts.push({ el, rects });
    for (const { el, rects } of texts) {
      // cut by its own box: an ellipsis, a fixed height. At the design's text size the design's own ellipses hold
      const own = clips(el);
      const style = getComputedStyle(el);
      if (designSize && style.textOverflow === 'ellipsis') continue;
      // a font's ascent and descent reach past a tight line height without cutting a glyph
      const slack = Math.max(2, 0.2 * parseFloat(style.fontSize));
      if ((own.x && el.scrollWidth > el.clientWidth + 1) || (own.y && el.scrollHeight > el.clientHeight + slack)) {
        findings.push({ kind: 'clipped', what: name(el) });
        continue;
      }
      // cut by a box around it that hides what overflows
      // past a box that scrolls on an axis, what lies beyond it on that axis is scrolled away, not cut
      let scrollsX = false;
      let scrollsY = false;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        const c = { x: clips(a).x && !scrollsX, y: clips(a).y && !scrollsY };
        scrollsX ||= st.overflowX === 'auto' || st.overflowX === 'scroll';
        scrollsY ||= st.overflowY === 'auto' || st.overflowY === 'scroll';
        if (!c.x && !c.y) continue;
        const box = a.getBoundingClientRect();
        const cut = rects.find(
          (r) =>
            (c.x && (r.left < box.left - 1 || r.right > box.right + 1)) ||
            (c.y && (r.top < box.top - slack || r.bottom > box.bottom + slack)),
        );
        if (cut && box.width > 0) {
          findings.push({ kind: 'clipped', what: `${name(el)} in ${name(a)}` });
          break;
        }
      }
    }
    // one text lies under a bar or a card that paints over it, as a list scrolls under a pinned bar: not drawn over
    const opaque = (el: Element) => {
      const s = getComputedStyle(el);
      const alpha = s.backgroundColor.match(/rgba?\(([^)]+)\)/)?.[1].split(',')[3];
      return s.backgroundImage !== 'none' || (s.backgroundColor !== 'transparent' && Number(alpha ?? 1) >= 0.9);
    };
    const covered = (x: number, y: number, a: Element, b: Element) => {
      const topmost = document.elementFromPoint(x, y);
      if (!topmost) return false;
      const under = a.contains(topmost) || topmost.contains(a) ? b : a;
      for (let e: Element | null = topmost; e && !e.contains(under); e = e.parentElement) {
        if (opaque(e)) return true;
      }
      return false;
    };
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const hit = a.rects.some((r) =>
          b.rects.some((q) => {
            const left = Math.max(r.left, q.left);
            const top = Math.max(r.top, q.top);
            const width = Math.min(r.right, q.right) - left;
            const height = Math.min(r.bottom, q.bottom) - top;
            return width > 2 && height > 2 && !covered(left + width / 2, top + height / 2, a.el, b.el);
          }),
        );
        if (hit) findings.push({ kind: 'overlap', what: `${name(a.el)} / ${name(b.el)}` });
      }
    }
    return findings;
  });
}

/** A screenshot to look at, and the findings of the screen, reported together. */
async function look(page: Page, info: TestInfo, size: string, screen: string): Promise<void> {
  await whenSettled(page);
  const file = info.outputPath(`${screen}-${size}.png`);
  await page.screenshot({ path: file });
  await info.attach(`${screen}-${size}`, { path: file, contentType: 'image/png' });
  expect.soft(await layoutFindings(page), `${screen} at ${size}`).toEqual([]);
}

/** A computed font size in CSS pixels. */
const fontSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({
      viewport: { width: Math.round(375 / size.zoom), height: Math.round(812 / size.zoom) },
      deviceScaleFactor: 3 * size.zoom,
    });

    test(`home, detail, sign-in, 我的, orders and the purchase sheet at ${size.name}: text grows, nothing is cut or drawn over`, async ({
      page,
      request,
    }, info) => {
      test.setTimeout(120_000);
      if (size.rootFont !== 16) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: size.rootFont } });
      }
      await openApp(page);
      const home = page.locator('[data-route="/"]');
      const cards = home.locator('section[aria-label="数字藏品"] > div > button');
      await expect(cards.first()).toBeVisible();
      // the design sizes at 100 %: zoom keeps them in CSS pixels (so they grow on the glass), the text size scales them
      expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(
        size.rootFont,
      );
      expect(await fontSize(page, '[data-route="/"] h1 span')).toBeCloseTo((19 * size.rootFont) / 16, 1);
      await look(page, info, size.name, 'home');

      const onSale = cards.filter({ has: page.locator('[data-state="2"]') }).first();
      await onSale.click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/home_detail');
      await expect(topRoute(page).locator('dt').first()).toBeVisible();
      await look(page, info, size.name, 'detail');
      await topRoute(page).locator('dl').scrollIntoViewIfNeeded();
      await look(page, info, size.name, 'detail-addresses');
      await topRoute(page).getByRole('button', { name: '返回' }).click();

      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/sign_in');
      expect(await fontSize(page, '[data-route="/sign_in"] [class*="hint"]')).toBeCloseTo((12 * size.rootFont) / 16, 1);
      await look(page, info, size.name, 'sign-in');
      await topRoute(page).getByRole('button', { name: '关闭' }).click();

      // an authenticated adult with an order awaiting payment and one paid
      const buyer = await shopper(request, { pending: 1, paid: 1 });
      await signInThroughUi(page, buyer.phone);
      await openMine(page);
      await expect(home.getByText('已认证', { exact: true })).toBeVisible();
      await look(page, info, size.name, 'mine');

      await openOrders(page);
      await expect(topRoute(page).locator('article[data-order-no]').first()).toBeVisible();
      await look(page, info, size.name, 'orders');
      await topRoute(page).getByRole('button', { name: '返回' }).click();

      await page.getByRole('button', { name: '首页', exact: true }).click();
      await onSale.click();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/home_detail');
      await topRoute(page).getByRole('button', { name: '立即购买' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await look(page, info, size.name, 'purchase-sheet');
    });
  });
}
