import { makeAutoObservable } from 'mobx';
import type { SplinterRecord, UserInfo } from '../../../repository/records';

export class MineState {
  /** The signed-in user's record as last loaded. */
  userInfo: UserInfo = {};
  /** The user's fragments. */
  userSplinter: SplinterRecord[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  setUserInfo(info: UserInfo): void {
    this.userInfo = info;
  }

  setUserSplinter(list: SplinterRecord[]): void {
    this.userSplinter = list;
  }
}
