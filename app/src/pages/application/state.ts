import { makeAutoObservable } from 'mobx';

export class ApplicationState {
  /** Index of the tab shown: 0 = home, 1 = personal centre. */
  page = 0;

  constructor() {
    makeAutoObservable(this);
  }

  setPage(page: number): void {
    this.page = page;
  }
}
