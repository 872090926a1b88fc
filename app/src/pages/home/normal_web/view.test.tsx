/*
 * Checks which addresses the in-app web page puts into its iframe and with which restrictions.
 * Each test opens the route with its arguments, registers the controller, renders the page and
 * then looks at the frame, whose absence means the address was refused.
 */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Get, lazyPut } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { buildSettings } from '../../../platform/build_settings';
import { NormalWebController } from './controller';
import { NormalWebPage } from './view';

beforeEach(() => {
  // isWebAddress compares plain http addresses with the host of this base, so it has to be set
  // before a page is rendered.
  buildSettings.apiBaseUrl = 'http://api.test/api';
  startTestNavigator({ routes: ['/', '/normal_web'].map((name) => ({ name, page: () => null })) });
});

async function open(args: unknown) {
  await Promise.resolve();
  void Get.toNamed('/normal_web', { arguments: args });
  // These routes have no binding, so the controller is registered by hand: after the navigation
  // whose arguments onInit reads, and before the page looks it up.
  lazyPut(NormalWebController, () => new NormalWebController());
  return render(<NormalWebPage />);
}

describe('web page', () => {
  it("loads plain http only from the app's own server", async () => {
    const view = await open({ urlString: 'http://api.test/events/spring.html', name: '活动' });
    // The path lies outside '/api' and still loads, because only the host is compared.
    expect(view.container.querySelector('iframe')?.getAttribute('src')).toBe('http://api.test/events/spring.html');
  });

  it('loads the address under the title in a sandbox of its own, sending no referrer; back leaves', async () => {
    const view = await open({ urlString: 'https://example.com/a?b=1', name: '活动规则' });
    expect(view.getByRole('heading').textContent).toBe('活动规则');
    const frame = view.container.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://example.com/a?b=1');
    // scripts, forms and popups, but never the app's origin: the page cannot reach the session
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    await userEvent.setup().click(view.getByRole('button', { name: '返回' }));
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
  });

  // The port is part of the compared host, so 'api.test:8081' does not match 'api.test'. The last
  // three cases supply no address that parses as a URL.
  it.each([
    ['a script address', { urlString: 'javascript:alert(1)', name: 'x' }],
    ['a data address', { urlString: 'data:text/html,<b>x</b>', name: 'x' }],
    ['plain http from another host', { urlString: 'http://example.com/a', name: 'x' }],
    ['plain http from another port of the server', { urlString: 'http://api.test:8081/a', name: 'x' }],
    ['no map', 'https://example.com'],
    ['an address that is not a text', { urlString: 42, name: 'x' }],
    ['nothing', undefined],
  ])('%s shows no web view', async (_, args) => {
    const view = await open(args);
    expect(view.container.querySelector('iframe')).toBeNull();
  });
});
