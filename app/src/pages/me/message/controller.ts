/*
 * Loads page 1 of the messages once the page is ready, keeps its first record in MessageState and
 * offers its text as a computed value. Opening the full list is the other action.
 */
import { computed, makeObservable } from 'mobx';
import { Controller } from '../../../platform/get';
import { toNamed } from '../../../common/routes/names';
import { debugPrint } from '../../../platform/debug';
import { ApiRepository } from '../../../repository/api_repository';
import { isMap, text } from '../../../repository/records';
import { MessageState } from './state';

/** Controller of the message entry page. */
export class MessageController extends Controller {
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
    ApiRepository.getMessageList(1).then(
      (records) => {
        // An empty page gives undefined here, which isMap turns away, so {} replaces the old
        // message. A rejected load never gets this far and keeps it.
        const first: unknown = records[0];
        this.state.setMessage(isMap(first) ? first : {});
      },
      (e: unknown) => debugPrint('latest message failed', e),
    );
  }

  handlerMessageList(): void {
    void toNamed('/message_list');
  }
}
