import { action, makeObservable, observableRef } from 'mobx';
import type { JsonMap, UserInfo } from '../../../repository/records';

export class UserInfoState {
  /** The user record, replaced whole on every reload. */
  userInfo: UserInfo & JsonMap = {};

  constructor() {
    makeObservable(this, { userInfo: observableRef, setUserInfo: action });
  }

  setUserInfo(info: UserInfo & JsonMap): void {
    this.userInfo = info;
  }
}
