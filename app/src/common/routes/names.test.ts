import { describe, expect, it } from 'vitest';
import { stackForAddress } from './names';

describe('the stack an address opens with', () => {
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
  ])('%s opens %j', (path, stack) => {
    expect(stackForAddress(path)).toEqual(stack);
  });
});
