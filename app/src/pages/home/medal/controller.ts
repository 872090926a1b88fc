/*
 * Loads the first page of an activity's medals and derives from the reply what the medal page
 * shows. onInit must set the activity id before onReady starts the request, because the loader
 * reads the id from the controller. The reply is stored whole, and the computed getters follow
 * from it. The loader finds or registers the controller itself, so a retry can call it with no
 * arguments.
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller, putOrFind } from '../../../platform/get';
import { toNamed } from '../../../common/routes/names';
import { routeArgs } from '../../../common/routes/route_args';
import { debugPrint } from '../../../platform/debug';
import { getHttp, noop, replyData } from '../../../common/utils/http_net_work';
import { Reachability } from '../../../common/utils/reachability';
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
  readonly reach = new Reachability();

  constructor() {
    super();
    // The second type argument names the private setActivityId, which the typing of makeObservable
    // would otherwise reject.
    makeObservable<MedalController, 'setActivityId'>(this, {
      activityId: observable,
      medalListData: observableRef,
      hasData: computed,
      medals: computed,
      startText: computed,
      setActivityId: action,
      bindXunZhangData: action,
    });
  }

  override onInit(): void {
    this.setActivityId(routeArgs('/medal').activeId);
    debugPrint('medal activity', this.activityId);
  }

  override onReady(): void {
    void getXunZhangApi();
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

export async function getXunZhangApi(): Promise<void> {
  const c = putOrFind(MedalController, () => new MedalController());
  const r = await getHttp(
    '/dcMedal/getMedalList',
    { activeId: c.activityId, pageNo: '1', pageSize: '12' },
    noop,
    noop,
    false,
  );
  // Recorded before the data is checked, so that a failed request also reaches the page's
  // unreachable test.
  c.reach.heard(r);
  const data = replyData(r);
  // Any other reply leaves the earlier data in place, so a failed reload does not empty the page.
  if (isMap(data)) c.bindXunZhangData(data);
}
