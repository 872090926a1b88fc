/*
 * Holds the user record the poster shows, an empty map until one is set.
 */
import { makeObservable, observableRef } from 'mobx';
import type { JsonMap, UserInfo } from '../../../repository/records';

export class UserInvitationCodeState {
  userInfo: UserInfo & JsonMap = {};

  constructor() {
    makeObservable(this, { userInfo: observableRef });
  }
}
