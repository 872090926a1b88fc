import { Controller } from '../../../platform/get';
import { duTimeLineFormatFromString } from '../../../common/utils/date';
import { PagedLoader, type LoadOutcome } from '../../../common/utils/paged_loader';
import { ApiRepository } from '../../../repository/api_repository';
import { text, type MessageRecord } from '../../../repository/records';
import { MessageListState } from './state';

/** The relative time of a record; "" when the server sent no readable time. */
export function messageTimeLabel(createTime: unknown, now: Date = new Date()): string {
  try {
    return duTimeLineFormatFromString(text(createTime), now);
  } catch {
    return '';
  }
}

/** Controller of the paged system message list. */
export class MessageListController extends Controller {
  readonly pages: PagedLoader<MessageRecord>;

  constructor(readonly state: MessageListState = new MessageListState()) {
    super();
    this.pages = new PagedLoader<MessageRecord>(this.state, ({ pageNo, overlay }) =>
      ApiRepository.getMessageList(pageNo, { overlay }),
    );
  }

  override onReady(): void {
    super.onReady();
    void this.initData(1);
  }

  override onClose(): void {
    this.pages.dispose();
  }

  /** Page 1 starts the list again; any other page is the next one after those that arrived. */
  initData(n: number): Promise<LoadOutcome> {
    return this.pages.loadPage(n);
  }

  /** Pull-down refresh; yields whether page 1 arrived. */
  _onRefresh(): Promise<boolean> {
    return this.pages.pullRefresh();
  }

  /** Pull-up load more. */
  _onLoading(): void {
    void this.pages.loadMore();
  }
}
