import { action, makeObservable, observableRef } from 'mobx';
import type { CollectionRecord, JsonMap, SplinterRecord, UserInfo } from '../../../repository/records';

export class MineState {
  /** The signed-in user's record as last loaded. */
  userInfo: UserInfo & JsonMap = {};
  /** The user's fragments. */
  userSplinter: SplinterRecord[] = [];
  /** The first page of the user's collectibles. */
  userCollection: CollectionRecord[] = [];

  constructor() {
    // records are replaced whole and handed on to other pages as plain maps
    makeObservable(this, {
      userInfo: observableRef,
      userSplinter: observableRef,
      userCollection: observableRef,
      setUserInfo: action,
      setUserSplinter: action,
      setUserCollection: action,
    });
  }

  setUserInfo(info: UserInfo & JsonMap): void {
    this.userInfo = info;
  }

  setUserSplinter(list: SplinterRecord[]): void {
    this.userSplinter = list;
  }

  setUserCollection(list: CollectionRecord[]): void {
    this.userCollection = list;
  }
}
