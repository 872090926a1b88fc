/*
 * Drives the invitation page through a test navigator. The open helper navigates with the given
 * arguments, lets a new controller read them in onInit, and registers that controller for the page
 * to find. Navigation has to come first, because onInit takes its record from the route arguments.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Get, lazyPut } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { boundaryKey } from '../../../utils/repaint_boundary_utils';
import { UserInvitationCodeController } from './controller';
import { UserInvitationCodeState } from './state';
import { INVITATION_LINE, UserInvitationCodePage } from './view';

const ROUTE = '/user_invitation_code';

function open(args: unknown) {
  startTestNavigator({
    routes: [
      { name: '/', page: () => null },
      { name: ROUTE, page: () => null },
    ],
  });
  void Get.toNamed(ROUTE, { arguments: args });
  const c = new UserInvitationCodeController(new UserInvitationCodeState());
  // Called by hand because some tests read the returned controller without rendering the page that
  // would look it up.
  c.onInit();
  lazyPut(UserInvitationCodeController, () => c);
  return c;
}

beforeEach(() => startTestNavigator({ routes: [{ name: '/', page: () => null }] }));

describe('invitation code', () => {
  // The comparison is strict: the number 2 counts as authenticated, the string '2' does not.
  it.each([
    [{ idCardAuthentication: 2 }, true],
    [{ idCardAuthentication: 1 }, false],
    [{ idCardAuthentication: '2' }, false],
    [{}, false],
    ['not a map', false],
  ])('authenticated for %j: %s', (args, expected) => {
    expect(open(args).isAuthentication).toBe(expected);
  });

  it('an authenticated user sees the address line, empty without an address; others see none', () => {
    open({ name: '藏家A', idCardAuthentication: 2, blockchainAddr: null, inviteCode: '/qr/a.png', avatar: null });
    const { unmount } = render(<UserInvitationCodePage />);
    expect(screen.getByText('区块链地址：').parentElement?.textContent).toBe('区块链地址：');
    // Without this the first page's address line would still be in the document when its absence
    // is checked below.
    unmount();
    open({ name: '藏家B', idCardAuthentication: 1, blockchainAddr: '0xabc', inviteCode: '/qr/b.png' });
    render(<UserInvitationCodePage />);
    expect(screen.queryByText('区块链地址：')).toBeNull();
    expect(screen.getByText('藏家B')).toBeTruthy();
  });

  it('the captured card holds the poster and not the save button', () => {
    open({ name: '藏家C', avatar: '/a.png', inviteCode: '/qr/c.png' });
    render(<UserInvitationCodePage />);
    const card = boundaryKey.currentElement!;
    expect(card.textContent).toContain(INVITATION_LINE);
    // Matches only the end of data-src, so whatever stands before the path does not matter.
    expect(card.querySelector('[data-src$="/qr/c.png"]')).not.toBeNull();
    expect(card.querySelector('[data-src$="/a.png"]')).not.toBeNull();
    expect(card.textContent).not.toContain('保存图片');
    expect(screen.getByText('保存图片')).toBeTruthy();
  });
});
