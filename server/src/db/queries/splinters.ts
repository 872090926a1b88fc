/*
 * Reads and stores fragment activities, their fragments and the users' claims. An activity has to
 * be inserted first, because each fragment row carries the id that insert returns. A claim ties a
 * user to one fragment of one activity, and the database itself settles duplicates, so no read is
 * needed beforehand. The claim list and its count are separate queries over the same user.
 */
import { prepare, type Conn } from '../conn.js';

/**
 * Takes the activity with the latest begin_time, the higher id winning a tie. Neither the clock,
 * end_time nor closed is consulted, so the row may lie in the future or be over already.
 */
const current = prepare((k, p: { one: number }) =>
  k.selectFrom('splinter_activities').selectAll().orderBy('begin_time', 'desc').orderBy('id', 'desc').limit(p.one),
);
const activityById = prepare((k, p: { id: number }) =>
  k.selectFrom('splinter_activities').selectAll().where('id', '=', p.id),
);
const splintersOf = prepare((k, p: { activity: number }) =>
  k.selectFrom('splinters').selectAll().where('activity_id', '=', p.activity).orderBy('position'),
);
/**
 * Empty when the user has claimed nothing in this activity.
 */
const claimsOf = prepare((k, p: { user: number; activity: number }) =>
  k
    .selectFrom('splinter_claims')
    .select(['splinter_id', 'type'])
    .where('user_id', '=', p.user)
    .where('activity_id', '=', p.activity),
);
// The unique key (user, activity, fragment) decides between simultaneous claims.
const claim = prepare((k, p: { user: number; activity: number; splinter: number; type: number; now: number }) =>
  k
    .insertInto('splinter_claims')
    .values({ user_id: p.user, activity_id: p.activity, splinter_id: p.splinter, type: p.type, created_at: p.now })
    .onConflict((oc) => oc.columns(['user_id', 'activity_id', 'splinter_id']).doNothing())
    .returning('id'),
);
/**
 * Oldest claim first. The id settles equal created_at values; without it, claims of the same
 * millisecond could change places between two pages and be shown twice or missed. Offset 20 with
 * size 10 gives the 21st to the 30th claim.
 */
const claimPage = prepare((k, p: { user: number; size: number; offset: number }) =>
  k
    .selectFrom('splinter_claims as sc')
    .innerJoin('splinters as s', 's.id', 'sc.splinter_id')
    .select(['sc.id', 'sc.activity_id', 'sc.created_at', 's.position', 's.obtained_poster', 's.award_poster'])
    .where('sc.user_id', '=', p.user)
    .orderBy('sc.created_at')
    .orderBy('sc.id')
    .limit(p.size)
    .offset(p.offset),
);
// Three fragments per activity at most: a user's claims are few.
const claimCount = prepare((k, p: { user: number }) =>
  k
    .selectFrom('splinter_claims')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', p.user),
);
const insertActivity = prepare((k, p: { image: string; info: string; begin: number; end: number }) =>
  k
    .insertInto('splinter_activities')
    .values({ active_image: p.image, active_info: p.info, begin_time: p.begin, end_time: p.end })
    .returning('id'),
);
/**
 * Stores the posters for both cases, obtained and not obtained, plus the award; which one to show
 * is decided by the reader.
 */
const insertSplinter = prepare(
  (k, p: { activity: number; position: number; obtained: string; missing: string; award: string }) =>
    k.insertInto('splinters').values({
      activity_id: p.activity,
      position: p.position,
      obtained_poster: p.obtained,
      no_obtained_poster: p.missing,
      award_poster: p.award,
    }),
);

export const splinters = {
  currentActivity: (c: Conn) => current.first(c, { one: 1 }),
  activityById: (c: Conn, id: number) => activityById.first(c, { id }),
  of: (c: Conn, activity: number) => splintersOf.all(c, { activity }),
  claimsOf: (c: Conn, user: number, activity: number) => claimsOf.all(c, { user, activity }),
  /** true when this call stored the claim; false when the fragment was claimed already. */
  claim: async (c: Conn, v: { user: number; activity: number; splinter: number; type: number; now: number }) =>
    (await claim.all(c, v)).length === 1,
  // offset comes before size here. Both are numbers, so swapped arguments would still compile.
  claimPage: (c: Conn, user: number, offset: number, size: number) => claimPage.all(c, { user, size, offset }),
  claimCount: async (c: Conn, user: number) => (await claimCount.first(c, { user }))?.n ?? 0,
  async insertActivity(c: Conn, a: { image: string; info: string; begin: number; end: number }): Promise<number> {
    const row = await insertActivity.first(c, a);
    // The insert has no conflict clause, so a successful one yields a row; the check keeps an
    // undefined id from reaching the fragments.
    if (!row) throw new Error('insert into splinter_activities returned no id');
    return row.id;
  },
  insert: (c: Conn, s: { activity: number; position: number; obtained: string; missing: string; award: string }) =>
    insertSplinter.changes(c, s),
};

/**
 * The very statement that claimPage runs, not a copy, so a change to the list query reaches
 * whoever imports this too.
 */
export const SPLINTER_LIST_QUERY = claimPage;
