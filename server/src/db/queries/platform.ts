/*
 * Keeps uploaded files with a record of who uploaded them, the releases of the app per platform,
 * and crash reports. The bytes and the uploader sit in separate tables joined only by the path, so
 * storing a file and recording its owner are two calls. Each statement is prepared once at load,
 * and the exported objects run it on the connection the caller passes.
 */
import { prepare, type Conn } from '../conn.js';

const insertUpload = prepare((k, p: { user: number; path: string; mime: string; size: number; now: number }) =>
  k.insertInto('uploads').values({ user_id: p.user, path: p.path, mime: p.mime, size: p.size, created_at: p.now }),
);
/**
 * Path and user must match in the same row, so a path that only someone else uploaded counts as
 * not owned.
 */
const ownUpload = prepare((k, p: { path: string; user: number }) =>
  k.selectFrom('uploads').select('id').where('path', '=', p.path).where('user_id', '=', p.user),
);
/**
 * The conflict rule needs a unique path. A second put of a path also leaves the first mime, size
 * and created_at as they were.
 */
const putFile = prepare((k, p: { path: string; mime: string; size: number; bytes: Buffer; now: number }) =>
  k
    .insertInto('files')
    .values({ path: p.path, mime: p.mime, size: p.size, bytes: p.bytes, created_at: p.now })
    .onConflict((oc) => oc.column('path').doNothing()),
);
const fileByPath = prepare((k, p: { path: string }) =>
  k.selectFrom('files').select(['mime', 'size', 'bytes']).where('path', '=', p.path),
);
/**
 * Selects the size rather than the bytes, so checking that a file exists doesn't load its
 * contents.
 */
const fileExists = prepare((k, p: { path: string }) => k.selectFrom('files').select('size').where('path', '=', p.path));

export const files = {
  recordUpload: (c: Conn, u: { user: number; path: string; mime: string; size: number; now: number }) =>
    insertUpload.changes(c, u),
  isOwnUpload: async (c: Conn, path: string, user: number) => (await ownUpload.first(c, { path, user })) !== undefined,
  /** Stores the bytes under path; a path already stored keeps its bytes (names are derived from contents or random). */
  put: (c: Conn, f: { path: string; mime: string; size: number; bytes: Buffer; now: number }) => putFile.changes(c, f),
  get: (c: Conn, path: string) => fileByPath.first(c, { path }),
  exists: async (c: Conn, path: string) => (await fileExists.first(c, { path })) !== undefined,
};

/**
 * The bound is strict and the order is by version_code, never by name: with releases 11, 14 and
 * 15, a caller at 14 gets 15, and one at 15 gets nothing.
 */
const newestRelease = prepare((k, p: { platform: string; above: number; one: number }) =>
  k
    .selectFrom('app_releases')
    .select(['version_name', 'version_code', 'download_url', 'sha256'])
    .where('platform', '=', p.platform)
    .where('version_code', '>', p.above)
    .orderBy('version_code', 'desc')
    .limit(p.one),
);
const releaseOf = prepare((k, p: { platform: string; code: number }) =>
  k
    .selectFrom('app_releases')
    .select('version_name')
    .where('platform', '=', p.platform)
    .where('version_code', '=', p.code),
);
const insertRelease = prepare(
  (k, p: { platform: string; name: string; code: number; url: string; sha256: string; notes: string; now: number }) =>
    k.insertInto('app_releases').values({
      platform: p.platform,
      version_name: p.name,
      version_code: p.code,
      download_url: p.url,
      sha256: p.sha256,
      notes: p.notes,
      published_at: p.now,
    }),
);
const insertCrash = prepare((k, p: { now: number; address: string; ua: string | null; report: string }) =>
  k.insertInto('crash_reports').values({ received_at: p.now, address: p.address, user_agent: p.ua, report: p.report }),
);

export const releases = {
  newestAbove: (c: Conn, platform: string, above: number) => newestRelease.first(c, { platform, above, one: 1 }),
  // Undefined when the platform has no release with that code.
  nameOf: async (c: Conn, platform: string, code: number) =>
    (await releaseOf.first(c, { platform, code }))?.version_name,
  insert: (
    c: Conn,
    r: { platform: string; name: string; code: number; url: string; sha256: string; notes: string; now: number },
  ) => insertRelease.changes(c, r),
};

export const crashReports = {
  insert: (c: Conn, r: { now: number; address: string; ua: string | null; report: string }) =>
    insertCrash.changes(c, r),
};
