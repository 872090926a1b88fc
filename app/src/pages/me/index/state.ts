import { makeAutoObservable } from 'mobx';

export class MineState {
  constructor() {
    makeAutoObservable(this);
  }
}
