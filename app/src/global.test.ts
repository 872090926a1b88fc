/*
 * Runs endSession on a test navigator with a signed-in session and checks its effect on token,
 * user and page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from './platform/get';
import { startTestNavigator } from './platform/get/testing';
import { tokenText } from './common/services/storage';
import { session } from './repository/session_store';
import { signedIn } from './testing/fake_server';
import { endSession } from './global';

beforeEach(async () => {
  startTestNavigator({ routes: ['/', '/sign_in', '/order_list'].map((name) => ({ name, page: () => null })) });
  await signedIn();
});

describe('the end of a session', () => {
  it('deletes the token, forgets the user and leaves the sign-in page alone on the stack', () => {
    void Get.toNamed('/order_list');
    session.setUser({ name: '藏家' });
    endSession();
    // A missing token reads as the text "null", not as an empty string.
    expect(tokenText()).toBe('null');
    expect(session.user).toEqual({});
    // Checked without awaiting, so the stack must already be replaced when endSession returns.
    expect(Get.stack.map((e) => e.name)).toEqual(['/sign_in']);
  });
});
