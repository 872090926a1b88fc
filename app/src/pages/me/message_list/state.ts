import { action, makeObservable, observable, observableRef } from 'mobx';
import type { MessageRecord } from '../../../repository/records';

export class MessageListState {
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
      clear: action,
      append: action,
    });
  }

  setPageNo(n: number): void {
    this.pageNo = n;
  }

  clear(): void {
    this.messageList = [];
  }

  append(records: readonly MessageRecord[]): void {
    this.messageList = [...this.messageList, ...records];
  }
}
