import { netUrl } from '../common/utils/urls';
import { isMap, text, type CollectionRecord } from './records';

/** What the collection screens show of one owned collectible. */
export interface Collectible {
  picture: string;
  name: string;
  /** Serial number of the copy; undefined leaves the badge empty. */
  number?: string;
  issuer: string;
  collector: string;
  collectorAddress: string;
  buyTime: string;
  copyAddress: string;
}

export const SAMPLE_ADDRESS = '0xd4efaba236f7c110fe85fcbdece85fc0xd4efaba27c1136decf0fb';
export const SAMPLE_ORG = '澄岚数字文化科技有限公司';
export const SAMPLE_NAME = '山海灵境·九尾狐';
export const SAMPLE_PICTURE = '/assets/home/demo1.jpg';
export const SAMPLE_QR = '/images/me/show_off_sample_qr.png';
export const SAMPLE_HANDLE = '@澄岚收藏家';
export const SAMPLE_TIME = '2022.01.02 12:25:23';

/** The fixed sample the screens show when no collectible is given. */
export const SAMPLE_COLLECTIBLE: Collectible = {
  picture: SAMPLE_PICTURE,
  name: SAMPLE_NAME,
  number: undefined,
  issuer: SAMPLE_ORG,
  collector: '收藏者名称',
  collectorAddress: SAMPLE_ADDRESS + SAMPLE_ADDRESS,
  buyTime: SAMPLE_TIME,
  copyAddress: '1efaba23f7c185efccbd10fe85fe0xd430xd4aba27c1f0fb6ef6dec',
};

/** "2022-01-02 12:25:23" as the screens write it: "2022.01.02 12:25:23". */
export function dotDate(t: string): string {
  return /^\d{4}-\d{2}-\d{2}/.test(t) ? t.slice(0, 10).replace(/-/g, '.') + t.slice(10) : t;
}

/** One of the user's copies (`getPersonalCommodityList`); each key it lacks keeps the sample's value. */
export function collectibleOf(record: CollectionRecord | undefined): Collectible {
  if (!isMap(record)) return SAMPLE_COLLECTIBLE;
  const or = (v: unknown, fallback: string) => text(v) || fallback;
  return {
    ...SAMPLE_COLLECTIBLE,
    picture: text(record.image) ? netUrl(record.image) : SAMPLE_PICTURE,
    name: or(record.sourceName, SAMPLE_NAME),
    number: text(record.commodityNo) || undefined,
    issuer: or(record.ipOwnerName, SAMPLE_ORG),
    buyTime: text(record.timeEnd) ? dotDate(text(record.timeEnd)) : SAMPLE_TIME,
    copyAddress: or(record.commodityBlockchainAddr, SAMPLE_COLLECTIBLE.copyAddress),
  };
}

/** A label and its value. */
export type InfoRow = [label: string, value: string];

export function collectorRows(c: Collectible): InfoRow[] {
  return [
    ['收藏者', c.collector],
    ['收藏者区块地址', c.collectorAddress],
    ['购买时间', c.buyTime],
    ['藏品区块地址', c.copyAddress],
  ];
}

export const IP_ROWS: InfoRow[] = [
  ['IP方', SAMPLE_ORG],
  ['IP方地址', SAMPLE_ADDRESS],
  ['数字孪生地址', SAMPLE_ADDRESS],
  ['设计方', SAMPLE_ORG],
  ['设计方地址', SAMPLE_ADDRESS],
  ['发行方', SAMPLE_ORG],
  ['发行方地址', SAMPLE_ADDRESS],
];

export const SAMPLE_DESC = '这里是藏品的具体描述，文字过多可以换行，这里是藏品的具体描述，文字过多可以换行';
