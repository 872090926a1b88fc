/**
 * Home's requests that answer the same without a session. The page's HTML starts them before the app's script has
 * arrived (the build writes them into index.html), and the first load of each takes that reply.
 */
export const HOME_BANNERS = {
  path: '/dcBanner/getBannerList',
  query: { state: '1', pageNo: '1', pageSize: '100' },
} as const;

/** The announced drops, shown above the collectibles on sale. */
export const HOME_ANNOUNCED = {
  path: '/dcCommodity/getCommodityList',
  query: { state: '1', pageNo: '1', pageSize: '20' },
} as const;

export const HOME_GOODS = {
  path: '/dcCommodity/getCommodityList',
  query: { state: '2', pageNo: '1', pageSize: '20' },
} as const;

export const HOME_PUBLIC_REQUESTS = [HOME_ANNOUNCED, HOME_GOODS, HOME_BANNERS] as const;
