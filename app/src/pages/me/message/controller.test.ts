/*
 * Runs MessageController against a fake server, without rendering: each test sets the reply, calls
 * onReady by hand, waits with settle and reads latestContent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../platform/get';
import { startTestNavigator } from '../../../platform/get/testing';
import { fakeServer, page, refused, settle, signedIn } from '../../../testing/fake_server';
import { MessageController } from './controller';
import { MessageState } from './state';

const server = fakeServer();
const msg = (i: number) => ({ title: `标题${i}`, content: `内容${i}`, createTime: '2024-01-01 12:00:00' });

beforeEach(async () => {
  // handlerMessageList navigates by name, so /message_list has to be a known route; the pages
  // themselves render nothing.
  startTestNavigator({ routes: ['/', '/message', '/message_list'].map((name) => ({ name, page: () => null })) });
  await signedIn();
});

describe('latest message', () => {
  it.each([
    ['the first record of page 1', [msg(1), msg(2)], '内容1'],
    ['nothing when there are no messages', [], ''],
  ])('shows %s', async (_, records, content) => {
    server.on('/dcMessage/getMessage', page(records));
    const c = new MessageController(new MessageState());
    c.onReady();
    await settle();
    expect(c.latestContent).toBe(content);
    // One request for page 1 is enough, and query values arrive as strings.
    expect(server.calls('/dcMessage/getMessage').map((r) => r.query.pageNo)).toEqual(['1']);
  });

  it('keeps what it had when the load fails, and opens the list', async () => {
    server.on('/dcMessage/getMessage', refused('失败', 500));
    const c = new MessageController(new MessageState());
    // Seeded first, so that a failed load which cleared the message would show up as a changed
    // text.
    c.state.setMessage(msg(9));
    c.onReady();
    await settle();
    expect(c.latestContent).toBe('内容9');
    c.handlerMessageList();
    expect(Get.top?.name).toBe('/message_list');
  });
});
