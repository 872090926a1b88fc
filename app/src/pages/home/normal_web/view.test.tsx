import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Get, lazyPut } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { NormalWebController } from './controller';
import { NormalWebPage } from './view';

beforeEach(() => {
  startTestNavigator({ routes: ['/', '/normal_web'].map((name) => ({ name, page: () => null })) });
});

async function open(args: unknown) {
  await Promise.resolve();
  void Get.toNamed('/normal_web', { arguments: args });
  lazyPut(NormalWebController, () => new NormalWebController());
  return render(<NormalWebPage />);
}

describe('web page', () => {
  it('loads the address under the title; back leaves', async () => {
    const view = await open({ urlString: 'https://example.com/a?b=1', name: '活动规则' });
    expect(view.getByRole('heading').textContent).toBe('活动规则');
    expect(view.container.querySelector('iframe')?.getAttribute('src')).toBe('https://example.com/a?b=1');
    await userEvent.setup().click(view.getByRole('button', { name: '返回' }));
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
  });

  it.each([
    ['a script address', { urlString: 'javascript:alert(1)', name: 'x' }],
    ['a data address', { urlString: 'data:text/html,<b>x</b>', name: 'x' }],
    ['no map', 'https://example.com'],
    ['an address that is not a text', { urlString: 42, name: 'x' }],
    ['nothing', undefined],
  ])('%s shows no web view', async (_, args) => {
    const view = await open(args);
    expect(view.container.querySelector('iframe')).toBeNull();
  });
});
