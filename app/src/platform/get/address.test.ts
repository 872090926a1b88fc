/*
 * Checks the link between the navigation stack and the page address in both directions. A small
 * route table is registered before each test; some tests push routes and read the address, others
 * open an address and compare the resulting stack, root first. The last one feeds a written
 * address back in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addressOf, BY_NAME, byParam, openAddress, routeAt } from './address';
import { Get } from './navigator';
import { startTestNavigator } from './testing';

/**
 * Renders nothing, as the tests look at the stack and the address, not at what is drawn.
 */
const page = () => null;

beforeEach(() => {
  startTestNavigator({
    routes: [
      { name: '/', page, address: BY_NAME },
      { name: '/sign_in', page, address: BY_NAME },
      { name: '/order_list', page, address: BY_NAME },
      { name: '/order_details', page, address: byParam('orderNo') },
      { name: '/home_detail', page, address: byParam('id', { key: 'urlString', maxLength: 18 }) },
      { name: '/collection_details', page, address: byParam('copyId', { key: 'copyId' }) },
      // its arguments (a user's record) cannot go in an address
      { name: '/user_info', page },
    ],
    root: '/',
  });
});

/**
 * Reduces each entry to its name and arguments, so the whole stack can be compared in order.
 */
const stack = () => Get.stack.map((e) => [e.name, e.arguments]);

describe('the address of the stack', () => {
  it.each([
    ['the root', [], '/'],
    ['a route without arguments', [['/order_list']], '/order_list'],
    ['an order', [['/order_list'], ['/order_details', 'DC2024 1&2']], '/order_details?orderNo=DC2024+1%262'],
    ['a collectible', [['/home_detail', { urlString: '5' }]], '/home_detail?id=5'],
    ['a copy, by its number', [['/collection_details', { copyId: 12 }]], '/collection_details?copyId=12'],
    [
      'a route the address cannot name: the one below',
      [['/order_list'], ['/user_info', { name: '林' }]],
      '/order_list',
    ],
    ['arguments it cannot name: the one below', [['/order_list'], ['/order_details', '']], '/order_list'],
  ] as const)('%s', (_what, pushes, address) => {
    // The pushes run in order on top of the root, so the last pair of a case is the top of the
    // stack. In the order case the space comes out as + and the ampersand as %26, which keeps the
    // number one parameter.
    for (const [name, args] of pushes) void Get.toNamed(name, { arguments: args });
    expect(addressOf(Get)).toBe(address);
  });

  it('a page pushed as an object, or a dialog, keeps the address of what is under it', () => {
    void Get.toNamed('/order_details', { arguments: 'N1' });
    // Neither this page nor the dialog above it has an entry in the route table, so the address
    // has to come from the order further down.
    void Get.to(page, { name: 'PdfViewWidget' });
    void Get.dialog(page);
    expect(addressOf(Get)).toBe('/order_details?orderNo=N1');
  });
});

describe('an address opened', () => {
  it.each([
    [
      '/home_detail',
      '?id=5',
      [
        ['/', undefined],
        ['/home_detail', { urlString: '5' }],
      ],
    ],
    [
      '/order_details/',
      '?orderNo=DC1',
      [
        ['/', undefined],
        ['/order_details', 'DC1'],
      ],
    ],
    [
      '/order_list',
      '',
      [
        ['/', undefined],
        ['/order_list', undefined],
      ],
    ],
    // what names nothing opens the root alone
    ['/order_details', '', [['/', undefined]]],
    ['/home_detail', `?id=${'9'.repeat(19)}`, [['/', undefined]]],
    ['/user_info', '', [['/', undefined]]],
    ['/nowhere', '?id=1', [['/', undefined]]],
    ['/', '?commodity=5', [['/', undefined]]],
  ] as const)('%s%s', (path, search, expected) => {
    // Empties the stack so that openAddress builds it from the root up. The routes registered
    // before the test must still resolve afterwards, since only the root's name is passed in.
    // Among the cases, a trailing slash is accepted, while an id of 19 digits exceeds the
    // maxLength of 18 and leaves the root alone.
    Get.reset();
    openAddress(Get, { pathname: path, search }, { root: '/' });
    expect(stack()).toEqual(expected);
  });

  it('goes where the redirect says, or to the root alone', () => {
    Get.reset();
    openAddress(
      Get,
      { pathname: '/order_list', search: '' },
      { root: '/', redirect: () => ({ name: '/sign_in', arguments: undefined }) },
    );
    // The redirect's route takes the place of the requested one, so the order list is not left
    // underneath.
    expect(stack()).toEqual([
      ['/', undefined],
      ['/sign_in', undefined],
    ]);
    Get.reset();
    openAddress(Get, { pathname: '/order_list', search: '' }, { root: '/', redirect: () => null });
    expect(stack()).toEqual([['/', undefined]]);
  });

  it('reads back what the address of the stack wrote', () => {
    void Get.toNamed('/order_details', { arguments: 'DC 9/9' });
    // Splitting drops the question mark, so it is put back for routeAt, which takes the query in
    // the form of location.search.
    const [path, search] = addressOf(Get).split('?');
    // The space and the slash in the number must both survive the round trip.
    expect(routeAt(Get, path, `?${search}`)).toEqual({ name: '/order_details', arguments: 'DC 9/9' });
  });
});
