/*
 * Shapes activity, medal and message rows into the replies the contract defines. Each function is
 * a plain mapping: the caller loads the rows and works out the state and the invitation counts,
 * and nothing here queries or keeps anything. Columns are renamed to the client's field names, and
 * times leave as text through formatChinaTime.
 */
import type { Static } from 'typebox';
import type {
  MedalList,
  MedalRecord,
  MessageRecord,
  PersonalMedal,
  PersonalSplinter,
  SplinterRecord,
} from '@chenglan/contract';
import type { Selectable } from 'kysely';
import type { MedalActivitiesTable, MessagesTable, SplinterActivitiesTable, SplintersTable } from '../db/schema.js';
import { formatChinaTime } from '../time.js';

type SplinterActivity = Selectable<SplinterActivitiesTable>;
type MedalActivity = Selectable<MedalActivitiesTable>;

/** The fragment activity with the user's progress in it; `claims` are the user's claims of this activity. */
export function personalSplinter(
  a: SplinterActivity,
  state: number,
  fragments: Array<Selectable<SplintersTable>>,
  claims: Array<{ type: number; splinter_id: number }>,
  user: { invited: number; idCardAuth: number },
): Static<typeof PersonalSplinter> {
  // Progress is counted from `claims` alone. With claims (type 1, fragment 7), (type 2, fragment
  // 7) and (type 2, fragment 8), authSplinterNum is 1, inviteSplinterNum is 2, and splinterNum is
  // 2 for fragment 7 and 1 for fragment 8. Repeated claims of a fragment add up, and a fragment
  // without claims stays in the list with 0.
  return {
    activeId: a.id,
    activeImage: a.active_image,
    activeInfo: a.active_info,
    activeBeginTime: formatChinaTime(a.begin_time),
    activeEndTime: formatChinaTime(a.end_time),
    activeState: state,
    authSplinterNum: claims.filter((c) => c.type === 1).length,
    inviteSplinterNum: claims.filter((c) => c.type === 2).length,
    inviteUserNum: user.invited,
    idCardAuthentication: user.idCardAuth,
    splinterList: fragments.map((s) => ({
      id: s.id,
      splinterNum: claims.filter((c) => c.splinter_id === s.id).length,
      obtainedPosters: s.obtained_poster,
      noObtainedPosters: s.no_obtained_poster,
    })),
  };
}

/**
 * `id` is the record's own and `activeId` its activity's; the fragment's `position` is what the
 * client gets as splinterNo.
 */
export const splinterRecord = (r: {
  id: number;
  activity_id: number;
  position: number;
  obtained_poster: string;
  award_poster: string;
  created_at: number;
}): Static<typeof SplinterRecord> => ({
  id: r.id,
  activeId: r.activity_id,
  splinterNo: r.position,
  obtainedPosters: r.obtained_poster,
  posterImage: r.award_poster,
  createTime: formatChinaTime(r.created_at),
});

export const personalMedal = (a: MedalActivity, invited: number): Static<typeof PersonalMedal> => ({
  activeId: a.id,
  activeImage: a.active_image,
  activeBeginDate: formatChinaTime(a.begin_time),
  inviteNum: invited,
});

export const medalRecord = (m: { id: number; name: string; image: string }): Static<typeof MedalRecord> => ({
  id: m.id,
  medalName: m.name,
  medalImage: m.image,
});

/**
 * `page` goes out as it came, so its entries must already be in the contract's form, not database
 * rows.
 */
export const medalList = (
  a: MedalActivity,
  page: Static<typeof MedalList>['dcMedalIPage'],
): Static<typeof MedalList> => ({
  activeId: a.id,
  activeImage: a.active_image,
  activeBeginDate: formatChinaTime(a.begin_time),
  activeInfo: a.active_info,
  dcMedalIPage: page,
});

/**
 * The Pick lets a query select just these four columns.
 */
export const messageRecord = (
  m: Pick<Selectable<MessagesTable>, 'id' | 'title' | 'content' | 'created_at'>,
): Static<typeof MessageRecord> => ({
  id: m.id,
  title: m.title,
  content: m.content,
  createTime: formatChinaTime(m.created_at),
});
