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

const latestBroadcast = prepare((k, p: { one: number }) =>
  k.selectFrom('system_messages').select('id').where('user_id', 'is', null).orderBy('id', 'desc').limit(p.one),
);
const broadcastSeen = prepare((k, p: { user: number }) =>
  k.selectFrom('users').select('broadcast_seen').where('id', '=', p.user),
);
/** Messages to every user reach one at a time, when they next read their list: one batch per read at most. */
const BROADCAST_BATCH = 100;

export const systemMessages = {
  /** A message staff sent to one user (the list has it at once) or, with user null, to every user. */
  async insert(c: Tx, m: { user: number | null; title: string; content: string; staff: number; at: number }) {
    const row = await c.k
      .insertInto('system_messages')
      .values({ user_id: m.user, title: m.title, content: m.content, staff_id: m.staff, created_at: m.at })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (m.user !== null) await messages.append(c, m.user, [{ title: m.title, content: m.content, at: m.at }]);
    return row.id;
  },
  latestBroadcast: async (c: Conn) => (await latestBroadcast.first(c, { one: 1 }))?.id ?? 0,
  /** A new account starts past every message to every user sent before it. */
  markSeen: async (c: Conn, user: number) =>
    c.k
      .updateTable('users')
      .set({ broadcast_seen: await systemMessages.latestBroadcast(c) })
      .where('id', '=', user)
      .execute(),
  /** Appends to the user's list the messages to every user it has not had yet. */
  async deliver(db: { transaction: <T>(fn: (tx: Tx) => Promise<T>) => Promise<T> } & Conn, user: number) {
    const latest = await systemMessages.latestBroadcast(db);
    if (latest <= ((await broadcastSeen.first(db, { user }))?.broadcast_seen ?? latest)) return;
    await db.transaction(async (tx) => {
      await lockKeys(tx, `chenglan:messages:${user}`);
      const seen = (await broadcastSeen.first(tx, { user }))?.broadcast_seen ?? latest;
      const due = await tx.k
        .selectFrom('system_messages')
        .select(['id', 'title', 'content', 'created_at'])
        .where('user_id', 'is', null)
        .where('id', '>', seen)
        .orderBy('id')
        .limit(BROADCAST_BATCH)
        .execute();
      if (due.length === 0) return;
      await messages.append(
        tx,
        user,
        due.map((m) => ({ title: m.title, content: m.content, at: m.created_at })),
      );
      await tx.k
        .updateTable('users')
        .set({ broadcast_seen: due[due.length - 1].id })
        .where('id', '=', user)
        .execute();
    });
  },
  /** The newest messages staff sent, with the number of the one user each went to. */
  recent: (c: Conn, size: number) =>
    c.k
      .selectFrom('system_messages as m')
      .leftJoin('users as u', 'u.id', 'm.user_id')
      .leftJoin('staff as s', 's.id', 'm.staff_id')
      .select(['m.id', 'm.title', 'm.content', 'm.created_at', 'u.telephone', 's.name as staff_name'])
      .orderBy('m.id', 'desc')
      .limit(size)
      .execute(),
};

export const MESSAGE_LIST_QUERY = page;
