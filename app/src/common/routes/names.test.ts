import { describe, expect, it } from 'vitest';
import { stackForAddress } from './names';

describe('the stack an address opens with', () => {
  it.each([
    // signed out, the signed-in user's own pages ask for sign-in first
    ['/order_list', false, ['/', '/sign_in']],
    ['/setting', false, ['/', '/sign_in']],
    ['/fragment', false, ['/', '/fragment']],
    ['/order_details', false, ['/']],
  ])('%s signed out opens %j', (path, signedIn, stack) => {
    expect(stackForAddress(path, signedIn)).toEqual(stack);
  });

  it.each([
    ['/', ['/']],
    ['/order_list', ['/', '/order_list']],
    ['/order_list/', ['/', '/order_list']],
    ['/sign_in', ['/', '/sign_in']],
    ['/message_list', ['/', '/message_list']],
    // these need arguments the address does not carry
    ['/order_details', ['/']],
    ['/home_detail', ['/']],
    ['/user_info', ['/']],
    // the shell's own tabs, pages pushed as objects, and anything else
    ['/mine', ['/']],
    ['/collection_details', ['/']],
    ['/PdfViewWidget#3', ['/']],
    ['/nothing', ['/']],
  ])('%s signed in opens %j', (path, stack) => {
    expect(stackForAddress(path, true)).toEqual(stack);
  });
});
