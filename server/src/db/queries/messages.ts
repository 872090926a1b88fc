import { prepare, type Conn } from '../conn.js';
import { lockKeys } from './locks.js';

const lastSeq = prepare((k, p: { user: number }) =>
  k
    .selectFrom('messages')
    .select((eb) => eb.fn.max('seq').as('n'))
    .where('user_id', '=', p.user),
);
// Newest first: the page is a range of seq below the newest, found by the index at any depth.
const page = prepare((k, p: { user: number; top: number; bottom: number }) =>
  k
    .selectFrom('messages')
    .select(['id', 'title', 'content', 'created_at'])
    .where('user_id', '=', p.user)
    .where('seq', '<=', p.top)
    .where('seq', '>', p.bottom)
    .orderBy('seq', 'desc'),
);
const insert = prepare((k, p: { user: number; seq: number; title: string; content: string; at: number }) =>
  k
    .insertInto('messages')
    .values({ user_id: p.user, seq: p.seq, title: p.title, content: p.content, created_at: p.at }),
);

export const messages = {
  /** How many messages the user has: their newest seq. */
  total: async (c: Conn, user: number) => (await lastSeq.first(c, { user }))?.n ?? 0,
  /** A page, newest first, of a user whose total is known. */
  page: (c: Conn, user: number, total: number, offset: number, size: number) =>
    page.all(c, { user, top: total - offset, bottom: total - offset - size }),
  /** Appends messages, oldest first, to the user's list. Call inside a transaction. */
  async append(c: Conn, user: number, list: Array<{ title: string; content: string; at: number }>): Promise<void> {
    await lockKeys(c, `chenglan:messages:${user}`);
    let seq = await messages.total(c, user);
    for (const m of list) await insert.changes(c, { user, seq: ++seq, title: m.title, content: m.content, at: m.at });
  },
};

export const MESSAGE_LIST_QUERY = page;
