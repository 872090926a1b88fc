import { Controller } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { PagedLoader } from '../../../common/utils/paged_loader';
import { ApiRepository } from '../../../repository/api_repository';
import type { MessageRecord } from '../../../repository/records';
import { MessageListState } from './state';

/** Controller of the paged system message list. */
export class MessageListController extends Controller {
  private readonly pages: PagedLoader<MessageRecord>;

  constructor(readonly state: MessageListState = new MessageListState()) {
    super();
    this.pages = new PagedLoader<MessageRecord>(this.state, (n) => ApiRepository.getMessageList(n));
  }

  override onReady(): void {
    super.onReady();
    this.initData(1).catch((e: unknown) => debugPrint('message list failed', e));
  }

  /** True while a first page is on its way, so an empty list is not yet "no data". */
  get firstPageLoading(): boolean {
    return this.pages.firstPageLoading;
  }

  /** The page a load-more asks for. */
  get nextPage(): number {
    return this.pages.nextPage;
  }

  /** Loads page `n` (page 1 starts the list again) and yields that page's records. */
  initData(n: number): Promise<MessageRecord[]> {
    return this.pages.load(n);
  }
}
