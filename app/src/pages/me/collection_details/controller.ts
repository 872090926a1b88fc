import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller, Get } from '../../../platform/get';
import { debugPrint } from '../../../platform/debug';
import { routeArgs } from '../../../common/routes/route_args';
import { collectionDetailsRoute } from './route';
import { ShowMsg } from '../../../common/utils/actions';
import { ApiError, ApiRepository, needsNetwork } from '../../../repository/api_repository';
import { KeptMark } from '../../../common/utils/reachability';
import { collectibleOf, SAMPLE_COLLECTIBLE, type Collectible } from '../../../repository/collectible';
import { session } from '../../../repository/session_store';
import { shareCommodity } from '../../../utils/share';
import { TransferModel } from './transfer';

/** The copy as the screen shows it: on the way, shown, or not to be had. */
export type CopyStatus = 'loading' | 'ready' | 'failed';

/** One of the user's copies, loaded by the route's copy id; without one, the fixed sample. */
export class CollectionDetailsController extends Controller {
  copyId = 0;
  status: CopyStatus = 'ready';
  /** Whether the copy shown is what was kept, the network not answering. */
  readonly kept = new KeptMark();
  /** Why the copy could not be shown: the server's message, or "" when no answer came. */
  failure = '';
  collectible: Collectible = SAMPLE_COLLECTIBLE;
  /** The transfer under way in the sheet, if one is open. */
  transfer: TransferModel | null = null;
  private routeId: number | undefined;
  private closed = false;

  constructor() {
    super();
    makeObservable<CollectionDetailsController, 'settle'>(this, {
      status: observable,
      failure: observable,
      collectible: observableRef,
      transfer: observableRef,
      settle: action,
      setTransfer: action,
    });
  }

  override onInit(): void {
    this.copyId = routeArgs(collectionDetailsRoute).copyId;
    this.routeId = Get.top?.id;
    if (this.copyId > 0) this.status = 'loading';
  }

  override onReady(): void {
    if (this.copyId > 0) void this.load();
  }

  override onClose(): void {
    this.closed = true;
    this.transfer?.dispose();
  }

  private settle(status: CopyStatus, failure = '', collectible?: Collectible): void {
    this.status = status;
    this.failure = failure;
    if (collectible) this.collectible = collectible;
  }

  setTransfer(t: TransferModel | null): void {
    this.transfer = t;
  }

  /** Loads the copy; one that is no longer the user's says so (the toast) and leaves. */
  async load(): Promise<void> {
    this.settle('loading');
    try {
      const record = await ApiRepository.getCopyDetail(this.copyId, { overlay: false });
      if (this.closed) return;
      this.kept.heard(record);
      this.settle('ready', '', collectibleOf(record));
    } catch (e) {
      debugPrint('copy details failed', e);
      if (this.closed) return;
      if (e instanceof ApiError && e.unanswered) this.kept.heard(undefined);
      const refused = e instanceof ApiError && e.refused;
      this.settle('failed', refused ? e.message : '');
      // given away meanwhile: nothing here to show any more
      if (refused && e.code === 404) this.lost();
    }
  }

  goBack(): void {
    Get.back();
  }

  share(): void {
    const c = this.collectible;
    if (c.commodityId === '') {
      debugPrint('分享');
      return;
    }
    void shareCommodity(c.commodityId, c.name);
  }

  /**
   * "转赠": the transfer sheet for a real copy; the sample only has the tips dialog. A copy shown from what was kept
   * is not given: the user hears that giving needs the network.
   */
  give(): TransferModel | 'needs network' | null {
    const c = this.collectible;
    if (c.copyId === undefined || this.status !== 'ready') return null;
    if (this.kept.keptAt !== null) {
      ShowMsg(needsNetwork('转赠'), { error: true });
      return 'needs network';
    }
    const model = new TransferModel(
      c,
      () => this.given(),
      () => this.lost(),
    );
    this.setTransfer(model);
    return model;
  }

  /**
   * The copy is no longer the user's (the server said so, the toast told why): the lists change, and this screen
   * goes, with what is open over it.
   */
  private lost(): void {
    this.setTransfer(null);
    session.changed('collections');
    while (Get.stack.some((e) => e.id === this.routeId)) Get.back();
  }

  /** The copy went to its receiver: the lists change, and this screen has nothing more to show. */
  private given(): void {
    this.setTransfer(null);
    session.changed('collections');
    ShowMsg('转赠成功');
    if (!this.closed && Get.top?.id === this.routeId) Get.back();
  }
}
