import { prepare, type Conn } from '../conn.js';

const schedule = prepare((k, p: { name: string; at: number }) =>
  k
    .insertInto('scheduled_jobs')
    .values({ name: p.name, due_at: p.at })
    .onConflict((oc) => oc.column('name').doNothing()),
);
const claim = prepare((k, p: { name: string; now: number; next: number }) =>
  k.updateTable('scheduled_jobs').set({ due_at: p.next }).where('name', '=', p.name).where('due_at', '<=', p.now),
);

/** Work that one instance does when it is due, whichever instance asks first. */
export const jobs = {
  /**
   * True for the one caller that finds the job due and moves it on to `next`; a job never seen before is
   * scheduled for `next` and is not due now.
   */
  async claim(c: Conn, name: string, now: number, next: number): Promise<boolean> {
    await schedule.changes(c, { name, at: next });
    return (await claim.changes(c, { name, now, next })) === 1;
  },
};
