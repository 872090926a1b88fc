/*
 * Drives a PagedLoader against a fake server whose replies the test releases by hand, so each case
 * decides which request is answered first. Requests are numbered from 0 in asking order, and a
 * test answers by that number, not by page. What the loader passes to its sink lands in `shown`
 * and `pageNo`, which are reset together with the loader before each test. Loads are mostly
 * started with `void`, because their promises settle only after the matching answer; awaiting one
 * earlier would hang.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PagedLoader, type PageRequest, type PageSink } from './paged_loader';

interface Rec {
  n: number;
}

/** A server whose replies the test releases one by one, in any order. */
class Pages {
  readonly asked: PageRequest[] = [];
  private waiting: Array<{ resolve: (r: unknown[]) => void; reject: (e: Error) => void }> = [];
  /**
   * An arrow property, so `pages.fetch` can be handed over on its own and still reach this
   * instance. Both lists grow together, which makes an index into `asked` valid for `waiting` too.
   */
  fetch = (request: PageRequest) => {
    this.asked.push(request);
    return new Promise<unknown[]>((resolve, reject) => this.waiting.push({ resolve, reject }));
  };
  /** Answers request `i` (in asking order) with `count` records starting at `from`, or fails it. */
  async answer(i: number, reply: { from: number; count: number } | 'fail'): Promise<void> {
    // Entries are never removed, so later indexes stay stable. Answering a request that has not
    // been asked yet throws here.
    const w = this.waiting[i];
    if (reply === 'fail') w.reject(new Error('服务繁忙'));
    else w.resolve(Array.from({ length: reply.count }, (_, k) => ({ n: reply.from + k })));
    // One timer turn lets the loader's pending promise steps run, so its state is settled before
    // the test asserts.
    await new Promise((r) => setTimeout(r, 0));
  }
}

let pages: Pages;
let shown: number[];
let pageNo: number;
let list: PagedLoader<Rec>;
/**
 * Built once but writes to the module's variables, so it serves every loader, including one a test
 * creates itself.
 */
const sink: PageSink<Rec> = {
  setPageNo: (n) => (pageNo = n),
  setItems: (items) => (shown = items.map((r) => r.n)),
};

beforeEach(() => {
  pages = new Pages();
  shown = [];
  pageNo = 0;
  list = new PagedLoader<Rec>(sink, pages.fetch);
});

/** Opens the list on a first page of 20 (1…20) and loads a second of 20 (21…40). */
async function twoPages(): Promise<void> {
  // The loader calls fetch before its first await, so request 0 is already waiting when the next
  // line answers it.
  void list.start();
  await pages.answer(0, { from: 1, count: 20 });
  void list.loadMore();
  await pages.answer(1, { from: 21, count: 20 });
}

describe('a paged list', () => {
  it('opens with the overlay, pages on quietly, and ends on the first empty page', async () => {
    void list.start();
    expect(list.status).toBe('loading');
    expect(list.showsNoData).toBe(false);
    await pages.answer(0, { from: 1, count: 20 });
    void list.loadMore();
    expect(list.footer).toBe('loading');
    // a load-more already on its way is not asked twice
    expect(await list.loadMore()).toBe('skipped');
    // A short page does not end the list: 5 records leave the footer idle, and only an empty page
    // sets `noMore`.
    await pages.answer(1, { from: 21, count: 5 });
    expect(list.footer).toBe('idle');
    void list.loadMore();
    await pages.answer(2, { from: 0, count: 0 });
    expect(list.footer).toBe('noMore');
    expect(await list.loadMore()).toBe('skipped');
    expect(shown).toHaveLength(25);
    expect(pages.asked).toEqual([
      { pageNo: 1, overlay: true },
      { pageNo: 2, overlay: false },
      { pageNo: 3, overlay: false },
    ]);
    // The page number is reported when a load starts, so it reads 3 although page 3 brought
    // nothing.
    expect(pageNo).toBe(3);
  });

  it('keeps the list on a failed load-more and asks the same page again', async () => {
    await twoPages();
    void list.loadMore();
    await pages.answer(2, 'fail');
    expect(list.footer).toBe('failed');
    expect(shown).toHaveLength(40);
    // The failure left page 2 as the last one loaded, so this is request 3 but page 3 once more.
    void list.loadMore();
    await pages.answer(3, { from: 41, count: 3 });
    expect(pages.asked.map((r) => r.pageNo)).toEqual([1, 2, 3, 3]);
    expect(shown.slice(-3)).toEqual([41, 42, 43]);
  });

  it.each([
    ['arrives', { from: 101, count: 20 }, 'done', Array.from({ length: 20 }, (_, i) => 101 + i)],
    ['fails', 'fail', 'failed', Array.from({ length: 40 }, (_, i) => 1 + i)],
  ] as const)('a refresh keeps what is shown until page 1 %s', async (_what, reply, outcome, after) => {
    await twoPages();
    void list.loadMore();
    // Puts the footer at `noMore` first, so the two outcomes of the refresh can be told apart by
    // it at the end.
    await pages.answer(2, { from: 0, count: 0 });
    const refreshed = list.refresh();
    expect(shown).toHaveLength(40);
    expect(pages.asked.at(-1)).toEqual({ pageNo: 1, overlay: false });
    await pages.answer(3, reply);
    expect(await refreshed).toBe(outcome);
    expect(shown).toEqual(after);
    expect(list.status).toBe('ready');
    expect(list.refreshing).toBe(false);
    // only a page 1 that arrived starts the footer again
    expect(list.footer).toBe(outcome === 'done' ? 'idle' : 'noMore');
  });

  it('tells a first page that failed from a user without records, and recovers on refresh', async () => {
    void list.start();
    await pages.answer(0, 'fail');
    expect(list.status).toBe('failed');
    expect(list.showsNoData).toBe(false);
    void list.refresh();
    // The status is still `failed`, with nothing on screen, so this refresh asks for the overlay,
    // unlike one over a shown list.
    expect(pages.asked.at(-1)).toEqual({ pageNo: 1, overlay: true });
    await pages.answer(1, { from: 0, count: 0 });
    expect(list.showsNoData).toBe(true);
  });

  it.each([
    ['an empty page', { from: 0, count: 0 }],
    ['a page of records', { from: 41, count: 20 }],
    ['a failure', 'fail'],
  ] as const)('a load-more overtaken by a new start is dropped whole, footer included: %s', async (_what, reply) => {
    await twoPages();
    // Request 2 is this load-more and request 3 the new start. The second load-more below is
    // skipped while page 1 is loading, so it takes no number.
    const late = list.loadMore();
    void list.start();
    void list.loadMore();
    // If applied, the replies would set the footer to `noMore`, append records or set it to
    // `failed`; the changed generation stops all three.
    await pages.answer(2, reply);
    expect(await late).toBe('dropped');
    expect(list.footer).toBe('idle');
    expect(shown).toEqual([]);
    await pages.answer(3, { from: 201, count: 20 });
    expect(shown).toHaveLength(20);
    expect(list.footer).toBe('idle');
    void list.loadMore();
    expect(pages.asked.at(-1)!.pageNo).toBe(2);
  });

  it('drops a load-more overtaken by a refresh, and the reply of an older start', async () => {
    await twoPages();
    const late = list.loadMore();
    void list.refresh();
    expect(list.footer).toBe('idle');
    // Skipped because a refresh is under way, even though the footer is idle again.
    expect(await list.loadMore()).toBe('skipped');
    await pages.answer(2, { from: 41, count: 20 });
    expect(await late).toBe('dropped');
    expect(shown).toHaveLength(40);

    // Request 3, the refresh, is left unanswered, so these two starts are requests 4 and 5. The
    // newer one is answered first, and the older reply must not replace its single record.
    const older = list.start();
    void list.start();
    await pages.answer(5, { from: 7, count: 1 });
    await pages.answer(4, { from: 900, count: 20 });
    expect(await older).toBe('dropped');
    expect(shown).toEqual([7]);
  });

  it('skips entries that are not records, and drops everything once disposed', async () => {
    // This fetch resolves by itself, so the start can be awaited directly.
    const bare = new PagedLoader<Rec>(sink, async () => [{ n: 1 }, null, 'x', 7, { n: 2 }]);
    await bare.start();
    expect(shown).toEqual([1, 2]);
    void list.start();
    list.dispose();
    await pages.answer(0, { from: 1, count: 3 });
    // The start had already emptied the list; a reply applied after disposal would show 1, 2, 3.
    expect(shown).toEqual([]);
  });
});
