import { action, computed, makeObservable, observable } from 'mobx';
import { isMap } from './json';
import { keptAt } from './http_net_work';

/** The load-more footer of one list. */
export type FooterState = 'idle' | 'loading' | 'noMore' | 'failed';

/** The list as a whole: its first page on the way, shown, or never arrived. */
export type ListStatus = 'loading' | 'ready' | 'failed';

/** What became of a load. "dropped": the list was started again meanwhile, so its reply changed nothing. */
export type LoadOutcome = 'done' | 'failed' | 'dropped' | 'skipped';

/** Where a paged list's records go: the screen's state. */
export interface PageSink<T> {
  /** The page whose load started last. */
  setPageNo(n: number): void;
  /** The whole list, replaced once per page that arrives. */
  setItems(items: T[]): void;
}

export interface PageRequest {
  pageNo: number;
  /** True when the list shows nothing meanwhile, so the request may show the loading overlay. */
  overlay: boolean;
}

/**
 * One paged list: refresh and load-more, the generation that drops the replies of a list started again, the
 * footer state of this list, and the items kept on screen while page 1 comes again or fails to.
 */
export class PagedLoader<T> {
  footer: FooterState = 'idle';
  status: ListStatus = 'loading';
  refreshing = false;
  /** When page 1 shown was kept, while the network did not answer; null for the server's own. */
  keptAt: number | null = null;
  private items: T[] = [];
  private generation = 0;
  private loadedPage = 0;

  constructor(
    private readonly sink: PageSink<T>,
    private readonly fetchPage: (request: PageRequest) => Promise<readonly unknown[]>,
  ) {
    makeObservable<PagedLoader<T>, 'settle'>(this, {
      footer: observable,
      status: observable,
      refreshing: observable,
      keptAt: observable,
      showsNoData: computed,
      start: action,
      refresh: action,
      loadMore: action,
      settle: action,
    });
  }

  /** Page 1 arrived and holds nothing: the user really has no records. */
  get showsNoData(): boolean {
    return this.status === 'ready' && this.items.length === 0;
  }

  /** The page a load-more asks for. */
  get nextPage(): number {
    return this.loadedPage + 1;
  }

  /** A new list (first open, another filter): what was shown goes, and page 1 comes with the overlay. */
  start(): Promise<LoadOutcome> {
    this.generation++;
    this.loadedPage = 0;
    this.items = [];
    this.sink.setItems(this.items);
    this.status = 'loading';
    this.footer = 'idle';
    this.refreshing = false;
    this.keptAt = null;
    return this.firstPage(true);
  }

  /** Page 1 again: what is shown stays until it arrives, and stays when it fails. */
  refresh(): Promise<LoadOutcome> {
    this.generation++;
    // a load-more that was on its way is dropped; its spinner goes with it
    if (this.footer === 'loading') this.footer = 'idle';
    this.refreshing = true;
    return this.firstPage(this.status !== 'ready');
  }

  /** The page after the last one that arrived, so a failed page is asked again. */
  loadMore(): Promise<LoadOutcome> {
    if (this.status !== 'ready' || this.refreshing || this.footer === 'loading' || this.footer === 'noMore') {
      return Promise.resolve('skipped');
    }
    this.footer = 'loading';
    const generation = this.generation;
    const pageNo = this.nextPage;
    return this.load(generation, pageNo, false, (records) => {
      if (records.length === 0) {
        this.footer = 'noMore';
        return;
      }
      this.show([...this.items, ...records], pageNo);
      this.footer = 'idle';
    });
  }

  /** Page 1 starts the list again; any other page is the next one after those that arrived. */
  loadPage(n: number): Promise<LoadOutcome> {
    return n === 1 ? this.start() : this.loadMore();
  }

  /** The pull-down header's refresh; yields whether page 1 arrived. */
  pullRefresh(): Promise<boolean> {
    // a page that came from what was kept is no refresh: the header says it failed, the list says since when
    return this.refresh().then((outcome) => outcome !== 'failed' && this.keptAt === null);
  }

  /** Drops every reply still on its way, for a list whose screen has gone. */
  dispose(): void {
    this.generation++;
  }

  private firstPage(overlay: boolean): Promise<LoadOutcome> {
    return this.load(this.generation, 1, overlay, (records, kept) => {
      this.keptAt = kept ?? null;
      this.show(records, 1);
      this.status = 'ready';
      this.footer = 'idle';
      this.refreshing = false;
    });
  }

  private show(items: T[], pageNo: number): void {
    this.items = items;
    this.loadedPage = pageNo;
    this.sink.setItems(items);
  }

  private async load(
    generation: number,
    pageNo: number,
    overlay: boolean,
    arrived: (records: T[], keptAt: number | undefined) => void,
  ): Promise<LoadOutcome> {
    this.sink.setPageNo(pageNo);
    let records: readonly unknown[];
    try {
      records = await this.fetchPage({ pageNo, overlay });
    } catch {
      return this.settle(generation, () => {
        if (pageNo === 1) {
          this.refreshing = false;
          if (this.status === 'loading') this.status = 'failed';
        } else {
          this.footer = 'failed';
        }
      })
        ? 'failed'
        : 'dropped';
    }
    // entries that are not records are skipped
    const usable = records.filter(isMap) as T[];
    return this.settle(generation, () => arrived(usable, keptAt(records))) ? 'done' : 'dropped';
  }

  /** Applies a reply unless the list was started again since it was asked for. */
  private settle(generation: number, apply: () => void): boolean {
    if (generation !== this.generation) return false;
    apply();
    return true;
  }
}
