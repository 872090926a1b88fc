import { idCardChars } from '../../../utils/input_formatter';
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { JsonMap, UserInfo } from '../../../repository/records';

export class UserAuthState {
  /** The user record. */
  userInfo: UserInfo & JsonMap = {};
  /** The typed name. */
  idCardName = '';
  /** The typed identity-card number. */
  idCardNo = '';
  /** An authentication request is waiting for its reply. */
  submitting = false;

  constructor() {
    makeObservable(this, {
      userInfo: observableRef,
      idCardName: observable,
      idCardNo: observable,
      submitting: observable,
      setUserInfo: action,
      setIdCardName: action,
      setIdCardNo: action,
      setSubmitting: action,
    });
  }

  /**
   * Replaces the record without merging, so a key missing from the new one is gone.
   */
  setUserInfo(info: UserInfo & JsonMap): void {
    this.userInfo = info;
  }

  /**
   * Stores the text as typed, spaces included.
   */
  setIdCardName(value: string): void {
    this.idCardName = value;
  }

  /** Typed or pasted alike: full-width characters, spaces and dashes are not part of the number. */
  setIdCardNo(value: string): void {
    this.idCardNo = idCardChars(value);
  }

  setSubmitting(value: boolean): void {
    this.submitting = value;
  }
}
