/*
 * Checks which screens are on the navigation stack after the app opens at a given address, signed
 * in or signed out. Each case starts a test navigator with the real route names and address rules,
 * opens the address and compares the whole stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../platform/get';
import { startTestNavigator } from '../../platform/get/testing';
import { openAddressed, SCREEN_ROUTES } from './pages';

beforeEach(() => {
  // Pages render nothing, so the cases exercise only names, addresses and arguments.
  startTestNavigator({
    routes: SCREEN_ROUTES.map(({ name, address }) => ({ name, page: () => null, address })),
    root: '/',
  });
  Get.reset();
});

/**
 * The host only makes the address parseable. The hash is not passed on, so /PdfViewWidget#3 is
 * tried as /PdfViewWidget.
 */
const opened = (url: string, signedIn: boolean) => {
  const u = new URL(url, 'http://app.test');
  openAddressed({ pathname: u.pathname, search: u.search }, signedIn);
  // An entry without arguments shrinks to its bare name, so a plain screen reads '/fragment' and
  // one with arguments ['/order_details', 'DC1'].
  return Get.stack.map((e) => (e.arguments === undefined ? e.name : [e.name, e.arguments]));
};

describe('the stack an address opens with', () => {
  it.each([
    // signed out, the signed-in user's own screens ask for sign-in first
    ['/order_list', ['/', '/sign_in']],
    ['/order_details?orderNo=DC1', ['/', '/sign_in']],
    ['/select_payment_channel?orderNo=DC1', ['/', '/sign_in']],
    ['/fragment', ['/', '/fragment']],
    ['/home_detail?id=5', ['/', ['/home_detail', { urlString: '5' }]]],
  ])('%s signed out opens %j', (url, stack) => {
    expect(opened(url, false)).toEqual(stack);
  });

  it.each([
    ['/', ['/']],
    ['/order_list/', ['/', '/order_list']],
    ['/order_details?orderNo=DC1', ['/', ['/order_details', 'DC1']]],
    ['/select_payment_channel?orderNo=DC1', ['/', ['/select_payment_channel', { orderNo: 'DC1' }]]],
    ['/collection_details?copyId=12', ['/', ['/collection_details', { copyId: '12' }]]],
    ['/medal?activeId=3', ['/', ['/medal', { activeId: '3' }]]],
    ['/user_info', ['/', '/user_info']],
    // an address without the arguments its screen needs, and anything that is no screen of an address
    ['/order_details', ['/']],
    ['/home_detail?id=', ['/']],
    ['/code', ['/']],
    ['/user_invitation_code', ['/']],
    ['/mine', ['/']],
    ['/PdfViewWidget#3', ['/']],
    ['/nothing', ['/']],
  ])('%s signed in opens %j', (url, stack) => {
    expect(opened(url, true)).toEqual(stack);
  });
});
