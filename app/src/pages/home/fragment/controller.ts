import { action, computed, makeObservable, observableRef } from 'mobx';
import { Controller, Get, putOrFind } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { ShowMsg } from '../../../common/utils/actions';
import { getHttp, noop } from '../../../common/utils/http_net_work';
import { tokenLongerThan } from '../../../common/services/storage';
import { ApiRepository } from '../../../repository/api_repository';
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

const FRAGMENT_ROUTE = '/fragment';

/** Controller of the fragment tasks page. */
export class FragmentController extends Controller {
  splinterData: PersonalSplinter & JsonMap = {};
  /** Loads may overlap; only the newest one's reply is kept. */
  private loadSeq = 0;

  constructor() {
    super();
    makeObservable(this, {
      splinterData: observableRef,
      hasData: computed,
      isRunning: computed,
      authStatus: computed,
      inviteStatus: computed,
      getPersonalSplinterData: action,
    });
  }

  override onReady(): void {
    void getPersonalSplinterApi();
  }

  refreshData(): void {
    void getPersonalSplinterApi();
  }

  /** @internal the ticket of a new load */
  beginLoad(): number {
    return ++this.loadSeq;
  }

  /** @internal whether `ticket` is the newest load */
  isLatestLoad(ticket: number): boolean {
    return ticket === this.loadSeq;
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

  /** The real-name task's "去完成". */
  pushCertificatePageVC(): Promise<void> {
    return this.pushSignedIn(() => void Get.toNamed('/user_auth', { arguments: { isFromFragmentPage: '2' } }));
  }

  /** The invitation task's "去完成". */
  PresentToInvitePage(): Promise<void> {
    return this.pushSignedIn((user) => void Get.toNamed('/user_invitation_code', { arguments: user }));
  }

  private async pushSignedIn(push: (user: JsonMap) => void): Promise<void> {
    if (!tokenLongerThan(8)) {
      void Get.toNamed('/sign_in');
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

export async function getPersonalSplinterApi(): Promise<void> {
  const c = putOrFind(FragmentController, () => new FragmentController());
  const ticket = c.beginLoad();
  const r = await getHttp('/dcSplinter/getPersonalSplinter', {}, noop, noop, false);
  if (!r || !c.isLatestLoad(ticket)) return;
  if (r.code === 200 && isMap(r.data)) c.getPersonalSplinterData(r.data);
  else ShowMsg(text(r.message));
}
