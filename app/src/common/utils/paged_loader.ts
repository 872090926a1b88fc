import { action, makeObservable, observable } from 'mobx';
import { isMap } from '../../repository/records';

/** Where a paged list's records go. */
export interface PageSink<T> {
  setPageNo(n: number): void;
  clear(): void;
  append(records: readonly T[]): void;
}

/**
 * Loads one list page by page. Page 1 starts the list again; a reply for a list started again since it was
 * asked for is dropped; loading more continues after the last page that arrived, so a failed page is asked again.
 */
export class PagedLoader<T> {
  /** True while a first page is on its way, so an empty list is not yet "no data". */
  firstPageLoading = false;
  private generation = 0;
  private loadedPage = 0;

  constructor(
    private readonly sink: PageSink<T>,
    private readonly fetchPage: (n: number) => Promise<T[]>,
  ) {
    makeObservable<PagedLoader<T>, 'setFirstPageLoading'>(this, {
      firstPageLoading: observable,
      setFirstPageLoading: action,
    });
  }

  /** The page a load-more asks for. */
  get nextPage(): number {
    return this.loadedPage + 1;
  }

  private setFirstPageLoading(v: boolean): void {
    this.firstPageLoading = v;
  }

  /** Loads page `n` into the sink and yields that page's records as the server sent them. */
  async load(n: number): Promise<T[]> {
    this.sink.setPageNo(n);
    if (n === 1) {
      this.generation++;
      this.loadedPage = 0;
      this.sink.clear();
      this.setFirstPageLoading(true);
    }
    const generation = this.generation;
    try {
      const records = await this.fetchPage(n);
      if (generation === this.generation) {
        // entries that are not records are skipped
        this.sink.append(records.filter(isMap) as T[]);
        this.loadedPage = n;
      }
      return records;
    } finally {
      if (n === 1 && generation === this.generation) this.setFirstPageLoading(false);
    }
  }
}
