/*
 * Declares the reading side of the market and the fragment and medal activities, all as GETs with
 * their input in the query. Most admit callers without a session; claiming and listing one's own
 * fragments need a signed-in user. An activity's overview comes first, because its `activeId` is
 * what collectSplinter and getMedalList ask for.
 */
import { Type } from 'typebox';
import { endpoint } from '../endpoint.js';
import { Banner, Commodity, MedalList, PersonalMedal, PersonalSplinter, SplinterRecord } from '../records.js';
import { Id, ImagePath, Page, Paging } from '../schema.js';

/**
 * The range follows SALE_STATE, so 0 and 5 are refused and no value means all states. Spreading
 * Paging makes pageNo and pageSize required beside `state`.
 */
export const getCommodityList = endpoint({
  method: 'GET',
  path: '/dcCommodity/getCommodityList',
  summary: 'Collectibles in a sale state, in the order of the market',
  tag: 'market',
  access: 'optional',
  query: Type.Object({ state: Type.Integer({ minimum: 1, maximum: 4, description: '2: on sale' }), ...Paging }),
  data: Page(Commodity),
});

export const getDcCommodityDetail = endpoint({
  method: 'GET',
  path: '/dcCommodity/getDcCommodityDetail',
  summary: 'One collectible',
  tag: 'market',
  access: 'optional',
  query: Type.Object({ id: Id() }),
  data: Commodity,
});

export const getBannerList = endpoint({
  method: 'GET',
  path: '/dcBanner/getBannerList',
  summary: 'The banners of a state',
  tag: 'market',
  access: 'optional',
  query: Type.Object({ state: Type.Integer({ minimum: 0, maximum: 9, description: '1: shown' }), ...Paging }),
  data: Page(Banner),
});

export const getPersonalSplinter = endpoint({
  method: 'GET',
  path: '/dcSplinter/getPersonalSplinter',
  summary: "The fragment activity, with the signed-in user's progress",
  tag: 'activities',
  access: 'optional',
  data: PersonalSplinter,
});

/**
 * Although a GET, it claims a fragment, so repeating it is a new claim and not a re-read. The
 * payload is the bare path string, not an object around it.
 */
export const collectSplinter = endpoint({
  method: 'GET',
  path: '/dcSplinter/collectSplinter',
  summary: 'Claims the next fragment a task earned',
  tag: 'activities',
  access: 'user',
  query: Type.Object({
    type: Type.Integer({ minimum: 1, maximum: 2, description: '1 real-name authentication, 2 invitations' }),
    activeId: Id(),
  }),
  data: ImagePath('the poster won'),
});

export const myselfSplinter = endpoint({
  method: 'GET',
  path: '/dcSplinterRecord/myselfSplinter',
  summary: 'The fragments the user holds',
  tag: 'activities',
  access: 'user',
  query: Type.Object(Paging),
  data: Page(SplinterRecord),
});

export const getPersonalMedal = endpoint({
  method: 'GET',
  path: '/dcMedal/getPersonalMedal',
  summary: 'The medal activity, with the friends the signed-in user invited',
  tag: 'activities',
  access: 'optional',
  data: PersonalMedal,
});

/**
 * The medals sit one level deeper than in the other lists, under `data.dcMedalIPage.records`,
 * because the activity's own fields come with them.
 */
export const getMedalList = endpoint({
  method: 'GET',
  path: '/dcMedal/getMedalList',
  summary: 'The medals of an activity',
  tag: 'activities',
  access: 'optional',
  query: Type.Object({ activeId: Id(), ...Paging }),
  data: MedalList,
});
