import { action, makeObservable, observableRef } from 'mobx';
import type { MessageRecord } from '../../../repository/records';

export class MessageState {
  /** The latest message; an empty map until one has arrived. */
  message: MessageRecord = {};

  constructor() {
    makeObservable(this, { message: observableRef, setMessage: action });
  }

  setMessage(message: MessageRecord): void {
    this.message = message;
  }
}
