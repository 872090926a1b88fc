import { action, makeObservable, observable, observableRef } from 'mobx';
import type { PageSink } from '../../../common/utils/paged_loader';
import type { MessageRecord } from '../../../repository/records';

export class MessageListState implements PageSink<MessageRecord> {
  /** All messages loaded so far, in load order. */
  messageList: MessageRecord[] = [];
  /** The page requested last. */
  pageNo = 0;

  constructor() {
    // each change replaces the list, so the list view re-renders once per page
    makeObservable(this, {
      messageList: observableRef,
      pageNo: observable,
      setPageNo: action,
      setItems: action,
    });
  }

  setPageNo(n: number): void {
    this.pageNo = n;
  }

  setItems(items: MessageRecord[]): void {
    this.messageList = items;
  }
}
