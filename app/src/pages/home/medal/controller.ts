import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../platform/get';
import { toNamed } from '../../../common/routes/names';
import { routeArgs } from '../../../common/routes/route_args';
import { medalRoute } from './route';
import { debugPrint } from '../../../platform/debug';
import { ApiRepository, loadFailure, type LoadStatus } from '../../../repository/api_repository';
import { KeptMark } from '../../../common/utils/reachability';
import { dateSlice } from '../../../common/utils/date_slice';
import {
  isEmptyMap,
  isMap,
  recordsOf,
  text,
  type JsonMap,
  type MedalList,
  type MedalRecord,
} from '../../../repository/records';

/** The start pill: month-day hours:minutes of `activeBeginDate`, then "  开始". */
export function medalStartText(beginDate: unknown): string {
  // '2022-01-01 12:14:26' gives '01-01 12:14  开始'; when dateSlice finds no usable date, the suffix
  // stands alone with its two leading spaces.
  return `${dateSlice(text(beginDate)) ?? ''}  开始`;
}

/** Controller of the medal page. */
export class MedalController extends Controller {
  activityId = '';
  medalListData: MedalList & JsonMap = {};
  /** How the last load went. */
  status: LoadStatus = 'loading';
  /** Whether what is shown is what was kept from an earlier visit. */
  readonly kept = new KeptMark();

  constructor() {
    super();
    makeObservable<MedalController, 'setActivityId' | 'setStatus'>(this, {
      activityId: observable,
      status: observable,
      setStatus: action,
      medalListData: observableRef,
      hasData: computed,
      medals: computed,
      startText: computed,
      setActivityId: action,
      bindXunZhangData: action,
    });
  }

  override onInit(): void {
    this.setActivityId(routeArgs(medalRoute).activeId);
    debugPrint('medal activity', this.activityId);
  }

  override onReady(): void {
    void this.getXunZhangApi();
  }

  /** Nothing came back from the last load. */
  get unreachable(): boolean {
    return this.status === 'unreachable';
  }

  private setStatus(status: LoadStatus): void {
    this.status = status;
  }

  async getXunZhangApi(): Promise<void> {
    try {
      const data = await ApiRepository.getMedalList(this.activityId);
      this.kept.heard(data);
      this.setStatus('ready');
      if (isMap(data)) this.bindXunZhangData(data);
    } catch (e) {
      this.setStatus(loadFailure(e));
    }
  }

  private setActivityId(id: string): void {
    this.activityId = id;
  }

  bindXunZhangData(data: MedalList & JsonMap): void {
    // Replace the record and never edit it in place: only the reference is observed, so an inner
    // change would not refresh the getters.
    this.medalListData = data;
  }

  get hasData(): boolean {
    return !isEmptyMap(this.medalListData);
  }

  /** The medals of the first page, as they arrived; empty before the reply. */
  get medals(): MedalRecord[] {
    // A missing list counts as empty, and entries that are not maps are dropped: [null, 3, {…}]
    // leaves one medal.
    return (recordsOf<MedalRecord>(this.medalListData.dcMedalIPage) ?? []).filter(isMap);
  }

  /** A medal of the grid: the medal detail page. */
  pushMedalDetail(): void {
    void toNamed('/medaldesc');
  }

  /** Empty while nothing has arrived. */
  get startText(): string {
    return this.hasData ? medalStartText(this.medalListData.activeBeginDate) : '';
  }
}
