import { prepare, type Conn, type Tx } from '../conn.js';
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
/** Rows per INSERT when adding many at once. */
const BATCH = 500;

export const messages = {
  /** How many messages the user has: their newest seq. */
  total: async (c: Conn, user: number) => (await lastSeq.first(c, { user }))?.n ?? 0,
  /** A page, newest first, of a user whose total is known. */
  page: (c: Conn, user: number, total: number, offset: number, size: number) =>
    page.all(c, { user, top: total - offset, bottom: total - offset - size }),
  /** Appends messages, oldest first, to the user's list. */
  async append(c: Tx, user: number, list: Array<{ title: string; content: string; at: number }>): Promise<void> {
    await lockKeys(c, `chenglan:messages:${user}`);
    const last = await messages.total(c, user);
    const rows = list.map((m, i) => ({
      user_id: user,
      seq: last + i + 1,
      title: m.title,
      content: m.content,
      created_at: m.at,
    }));
    for (let i = 0; i < rows.length; i += BATCH) {
      await c.k
        .insertInto('messages')
        .values(rows.slice(i, i + BATCH))
        .execute();
    }
  },
};

export const MESSAGE_LIST_QUERY = page;
