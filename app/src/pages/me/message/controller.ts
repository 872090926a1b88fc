import { computed, makeObservable } from 'mobx';
import { Controller } from '../../../platform/get';
import { toNamed } from '../../../common/routes/names';
import { debugPrint } from '../../../platform/debug';
import { ApiError, ApiRepository } from '../../../repository/api_repository';
import { KeptMark } from '../../../common/utils/reachability';
import { isMap, text } from '../../../repository/records';
import { MessageState } from './state';

/** Controller of the message entry page. */
export class MessageController extends Controller {
  /** Whether the latest message shown is what was kept, the network not answering. */
  readonly kept = new KeptMark();

  constructor(readonly state: MessageState = new MessageState()) {
    super();
    makeObservable(this, { latestContent: computed });
  }

  /** The latest message's text; "" while there is none. */
  get latestContent(): string {
    return text(this.state.message.content);
  }

  override onReady(): void {
    super.onReady();
    this.load();
  }

  /** The latest message. */
  load(): void {
    ApiRepository.getMessageList(1).then(
      (records) => {
        this.kept.heard(records);
        const first: unknown = records[0];
        this.state.setMessage(isMap(first) ? first : {});
      },
      (e: unknown) => {
        debugPrint('latest message failed', e);
        if (e instanceof ApiError && e.unanswered) this.kept.heard(undefined);
      },
    );
  }

  handlerMessageList(): void {
    void toNamed('/message_list');
  }
}
