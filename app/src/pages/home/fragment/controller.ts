import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller, Get } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { ShowMsg } from '../../../common/utils/actions';
import { dateSlice } from '../../../common/utils/date_slice';
import { netUrl } from '../../../common/utils/urls';
import { toNamed } from '../../../common/routes/names';
import { tokenLongerThan } from '../../../common/services/storage';
import { showShareInviteDialog } from '../../../widgets/dialog_invite';
import { ApiError, ApiRepository, loadFailure, type LoadStatus } from '../../../repository/api_repository';
import { KeptMark } from '../../../common/utils/reachability';
import {
  ActiveState,
  IdCardAuthentication,
  isEmptyMap,
  isMap,
  num,
  text,
  type JsonMap,
  type PersonalSplinter,
} from '../../../repository/records';

/** What a task's button offers: go and do it, claim its fragment, or nothing more. */
export const TaskStatus = { todo: 1, claimable: 2, claimed: 3 } as const;
export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];

/** Invitations earn at most this many fragments. */
export const INVITE_FRAGMENTS = 2;

export function authTaskStatus(d: PersonalSplinter): TaskStatus {
  // only 2 means authenticated; 1, an absent value or anything else does not
  if (num(d.idCardAuthentication) !== IdCardAuthentication.authenticated) return TaskStatus.todo;
  return num(d.authSplinterNum) === 0 ? TaskStatus.claimable : TaskStatus.claimed;
}

/** Friends invited, as far as the task counts them. */
export function invitedCount(d: PersonalSplinter): number {
  return Math.min(num(d.inviteUserNum), INVITE_FRAGMENTS);
}

export function inviteTaskStatus(d: PersonalSplinter): TaskStatus {
  const invited = invitedCount(d);
  const claimed = num(d.inviteSplinterNum);
  if (invited === 0) return TaskStatus.todo;
  if (invited > claimed) return TaskStatus.claimable;
  if (invited === claimed) return claimed < INVITE_FRAGMENTS ? TaskStatus.todo : TaskStatus.claimed;
  return TaskStatus.todo;
}

/** The deadline pill: "已截止" once the activity is closed, else its end time. */
export function deadlineText(d: PersonalSplinter): string {
  if (num(d.activeState) === ActiveState.closed) return '已截止';
  return `${dateSlice(d.activeEndTime) ?? ''} 截止`;
}

export function authProgressText(d: PersonalSplinter): string {
  return num(d.authSplinterNum) < 1 ? '碎片+1  完成(0/1)' : '碎片+1  完成(1/1)';
}

export function inviteProgressText(d: PersonalSplinter): string {
  return `碎片+1  完成(${invitedCount(d)}/2)`;
}

const FRAGMENT_ROUTE = '/fragment';

/** Controller of the fragment tasks page. */
export class FragmentController extends Controller {
  splinterData: PersonalSplinter & JsonMap = {};
  /** How the newest load went. */
  status: LoadStatus = 'loading';
  /** Whether the tasks shown are what was kept from an earlier visit. */
  readonly kept = new KeptMark();
  /** Loads may overlap; only the newest one's reply is kept. */
  private loadSeq = 0;
  /** A claim is on its way; a second tap would only earn an error toast. */
  private claiming = false;

  constructor() {
    super();
    makeObservable<FragmentController, 'setStatus'>(this, {
      splinterData: observableRef,
      status: observable,
      setStatus: action,
      hasData: computed,
      isRunning: computed,
      authStatus: computed,
      inviteStatus: computed,
      getPersonalSplinterData: action,
    });
  }

  override onReady(): void {
    void this.getPersonalSplinterApi();
  }

  refreshData(): void {
    void this.getPersonalSplinterApi();
  }

  /** Nothing came back from the newest load. */
  get unreachable(): boolean {
    return this.status === 'unreachable';
  }

  private setStatus(status: LoadStatus): void {
    this.status = status;
  }

  async getPersonalSplinterApi(): Promise<void> {
    const ticket = ++this.loadSeq;
    try {
      const data = await ApiRepository.getPersonalSplinter();
      if (ticket !== this.loadSeq) return;
      this.setStatus('ready');
      this.kept.heard(data);
      if (isMap(data)) this.getPersonalSplinterData(data);
    } catch (e) {
      if (ticket !== this.loadSeq) return;
      this.setStatus(loadFailure(e));
      if (e instanceof ApiError && e.refused) ShowMsg(e.message, { error: true });
    }
  }

  getPersonalSplinterData(data: PersonalSplinter & JsonMap): void {
    this.splinterData = data;
  }

  get hasData(): boolean {
    return !isEmptyMap(this.splinterData);
  }

  get isRunning(): boolean {
    return num(this.splinterData.activeState) === ActiveState.running;
  }

  get authStatus(): TaskStatus {
    return authTaskStatus(this.splinterData);
  }

  get inviteStatus(): TaskStatus {
    return inviteTaskStatus(this.splinterData);
  }

  /** Claims a task's fragment ("1" real-name authentication, "2" invitations) and shows what was won. */
  async submitButtonAction(type: '1' | '2'): Promise<void> {
    if (this.claiming) return;
    this.claiming = true;
    try {
      let poster: string;
      try {
        poster = await ApiRepository.collectSplinter(type, text(this.splinterData.activeId));
      } catch (e) {
        debugPrint('claim failed', e);
        return;
      }
      this.refreshData();
      void showShareInviteDialog(netUrl(poster));
    } finally {
      this.claiming = false;
    }
  }

  /** The real-name task's "去完成". */
  pushCertificatePageVC(): Promise<void> {
    return this.pushSignedIn(() => void toNamed('/user_auth', { isFromFragmentPage: '2' }));
  }

  /** The invitation task's "去完成". */
  PresentToInvitePage(): Promise<void> {
    return this.pushSignedIn((user) => void toNamed('/user_invitation_code', user));
  }

  private async pushSignedIn(push: (user: JsonMap) => void): Promise<void> {
    if (!tokenLongerThan(8)) {
      void toNamed('/sign_in');
      return;
    }
    let user: unknown;
    try {
      user = await ApiRepository.getUserInfo();
    } catch (e) {
      debugPrint('fragment: getUserInfo failed', e instanceof Error ? e.message : e);
      return;
    }
    // the user may have left the page while the record was on its way
    if (Get.topPage?.name !== FRAGMENT_ROUTE) return;
    push(isMap(user) ? user : {});
  }
}
