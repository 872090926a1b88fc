import { prepare, type Conn } from '../conn.js';

const countSince = prepare((k, p: { user: number; since: number }) =>
  k
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', p.user)
    .where('created_at', '>', p.since),
);
const keptBytes = prepare((k, p: { user: number }) =>
  k
    .selectFrom('uploads')
    .select((eb) => eb.fn.sum<number>('size').as('n'))
    .where('user_id', '=', p.user),
);
const unreferenced = prepare((k, p: { before: number; limit: number }) =>
  k
    .selectFrom('uploads')
    .select(['path', 'user_id'])
    .where('created_at', '<', p.before)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('users').select('id').whereRef('users.avatar', '=', 'uploads.path'))),
    )
    .orderBy('created_at')
    .limit(p.limit),
);
// the test is made again: the avatar may have been set since the candidates were read
const deleteIfUnreferenced = prepare((k, p: { path: string; before: number }) =>
  k
    .deleteFrom('uploads')
    .where('path', '=', p.path)
    .where('created_at', '<', p.before)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('users').select('id').whereRef('users.avatar', '=', 'uploads.path'))),
    ),
);
const deleteOne = prepare((k, p: { path: string }) => k.deleteFrom('uploads').where('path', '=', p.path));
const exists = prepare((k, p: { path: string }) => k.selectFrom('uploads').select('id').where('path', '=', p.path));
const deleteFile = prepare((k, p: { path: string }) => k.deleteFrom('files').where('path', '=', p.path));

/**
 * The lock that a user's uploads are counted, swept and chosen as avatar under, so that
 * the sweep never takes a picture that is being made the avatar at that moment.
 */
export const uploadsLockKey = (userId: number): string => `chenglan:uploads:user:${userId}`;

export const uploads = {
  countSince: async (c: Conn, user: number, since: number) => (await countSince.first(c, { user, since }))?.n ?? 0,
  keptBytes: async (c: Conn, user: number) => Number((await keptBytes.first(c, { user }))?.n ?? 0),
  /** Uploads older than `before` that no avatar names, oldest first. */
  unreferencedBefore: (c: Conn, before: number, limit: number) => unreferenced.all(c, { before, limit }),
  /** 1 when the upload was still unreferenced and is now forgotten. */
  deleteIfUnreferenced: (c: Conn, path: string, before: number) => deleteIfUnreferenced.changes(c, { path, before }),
  delete: (c: Conn, path: string) => deleteOne.changes(c, { path }),
  exists: async (c: Conn, path: string) => (await exists.first(c, { path })) !== undefined,
  deleteFile: (c: Conn, path: string) => deleteFile.changes(c, { path }),
};
