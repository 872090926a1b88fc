import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { ApiRepository } from '../../../repository/api_repository';
import { isMap, type MessageRecord } from '../../../repository/records';
import { MessageListState } from './state';

/** Controller of the paged system message list. */
export class MessageListController extends Controller {
  /** True while a first page is on its way, so an empty list is not yet "no data". */
  firstPageLoading = false;
  /** Bumped by every first-page load: replies to requests sent before it belong to a list that is gone. */
  private generation = 0;
  /** The last page that arrived; loading more continues after it, so a failed page is asked again. */
  private loadedPage = 0;

  constructor(readonly state: MessageListState = new MessageListState()) {
    super();
    makeObservable<MessageListController, 'setFirstPageLoading'>(this, {
      firstPageLoading: observable,
      setFirstPageLoading: action,
    });
  }

  override onReady(): void {
    super.onReady();
    this.initData(1).catch((e: unknown) => debugPrint('message list failed', e));
  }

  /** The page a load-more asks for. */
  get nextPage(): number {
    return this.loadedPage + 1;
  }

  private setFirstPageLoading(v: boolean): void {
    this.firstPageLoading = v;
  }

  /** Loads page `n` into the list (page 1 starts the list again) and yields that page's records. */
  async initData(n: number): Promise<MessageRecord[]> {
    this.state.setPageNo(n);
    if (n === 1) {
      this.generation++;
      this.loadedPage = 0;
      this.state.clear();
      this.setFirstPageLoading(true);
    }
    const generation = this.generation;
    try {
      const records = await ApiRepository.getMessageList(n);
      if (generation === this.generation) {
        this.state.append(records.filter(isMap));
        this.loadedPage = n;
      }
      return records;
    } finally {
      if (n === 1 && generation === this.generation) this.setFirstPageLoading(false);
    }
  }
}
