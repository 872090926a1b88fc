import { netUrl } from '../common/utils/urls';
import { isMap, list, num, text, type ChainEventRecord, type CollectionRecord } from './records';

/** One entry of a copy's chain history as the certificate shows it. */
export interface ChainEvent {
  /** who issued or gave it, and to whom */
  title: string;
  timeLabel: '发放时间' | '转赠时间';
  time: string;
  /** empty while the chain has still to record it */
  hash: string;
}

/** What the collection screens show of one owned copy. */
export interface Collectible {
  /** absent for the fixed sample */
  copyId?: number;
  commodityId: string;
  picture: string;
  name: string;
  /** Serial number of the copy; undefined leaves the badge empty. */
  number?: string;
  description: string;
  collector: string;
  collectorAddress: string;
  /** how the collector came by it: "购买时间" or "获赠时间" */
  obtainedLabel: string;
  obtainedTime: string;
  copyAddress: string;
  txHash: string;
  mintTime: string;
  ipOwner: string;
  ipOwnerAddress: string;
  twinAddress: string;
  /** undefined: the collectible has no designer, and its rows are left out */
  designer?: string;
  designerAddress: string;
  issuer: string;
  issuerAddress: string;
  /** the mint, then each transfer, oldest first */
  history: ChainEvent[];
  /** the chain has recorded every move: the copy may be given on */
  transferable: boolean;
}

export const SAMPLE_ADDRESS = '0xd4efaba236f7c110fe85fcbdece85fc0xd4efaba27c1136decf0fb';
export const SAMPLE_ORG = '澄岚数字文化科技有限公司';
export const SAMPLE_NAME = '山海灵境·九尾狐';
export const SAMPLE_PICTURE = '/assets/home/demo1.jpg';
export const SAMPLE_QR = '/images/me/show_off_sample_qr.png';
export const SAMPLE_HANDLE = '@澄岚收藏家';
export const SAMPLE_TIME = '2022.01.02 12:25:23';
export const SAMPLE_DESC = '这里是藏品的具体描述，文字过多可以换行，这里是藏品的具体描述，文字过多可以换行';
const SAMPLE_ISSUE_TIME = '2022-02-06 16:25:45';
const SAMPLE_HASH = '14S5D4E8FR4H4H5J6U97KM4HN5X6D4S5F4F5FCC1X222Z6Z';
const SAMPLE_EVENT: ChainEvent = {
  title: SAMPLE_ORG,
  timeLabel: '发放时间',
  time: SAMPLE_ISSUE_TIME,
  hash: SAMPLE_HASH,
};

/** The fixed sample the screens show when they are opened without a copy. */
export const SAMPLE_COLLECTIBLE: Collectible = {
  commodityId: '',
  picture: SAMPLE_PICTURE,
  name: SAMPLE_NAME,
  number: undefined,
  description: SAMPLE_DESC,
  collector: '收藏者名称',
  collectorAddress: SAMPLE_ADDRESS + SAMPLE_ADDRESS,
  obtainedLabel: '购买时间',
  obtainedTime: SAMPLE_TIME,
  copyAddress: '1efaba23f7c185efccbd10fe85fe0xd430xd4aba27c1f0fb6ef6dec',
  txHash: SAMPLE_HASH,
  mintTime: SAMPLE_TIME,
  ipOwner: SAMPLE_ORG,
  ipOwnerAddress: SAMPLE_ADDRESS,
  twinAddress: SAMPLE_ADDRESS,
  designer: SAMPLE_ORG,
  designerAddress: SAMPLE_ADDRESS,
  issuer: SAMPLE_ORG,
  issuerAddress: SAMPLE_ADDRESS,
  history: [SAMPLE_EVENT, SAMPLE_EVENT],
  transferable: false,
};

export const isSample = (c: Collectible): boolean => c.copyId === undefined;

/** "2022-01-02 12:25:23" as the screens write it: "2022.01.02 12:25:23". */
export function dotDate(t: string): string {
  return /^\d{4}-\d{2}-\d{2}/.test(t) ? t.slice(0, 10).replace(/-/g, '.') + t.slice(10) : t;
}

function eventOf(e: ChainEventRecord): ChainEvent {
  const mint = num(e.type) === 1;
  return {
    title: mint ? text(e.fromName) : `${text(e.fromName)} 转赠给 ${text(e.toName)}`,
    timeLabel: mint ? '发放时间' : '转赠时间',
    time: text(e.time),
    hash: text(e.transactionHash),
  };
}

/**
 * One of the user's copies, from a list entry or the whole copy; what a record lacks is shown empty, never as
 * the sample's value. Without a record: the sample.
 */
export function collectibleOf(record: CollectionRecord | undefined): Collectible {
  if (!isMap(record)) return SAMPLE_COLLECTIBLE;
  const r = record;
  const designer = text(r.designerName);
  const obtained = text(r.timeEnd) || text(r.transferTime);
  return {
    copyId: num(r.copyId),
    commodityId: text(r.id),
    picture: netUrl(r.image),
    name: text(r.sourceName),
    number: text(r.commodityNo) || undefined,
    description: text(r.synopsis),
    collector: text(r.collectorName),
    collectorAddress: text(r.collectorBlockchainAddr),
    obtainedLabel: num(r.obtainType) === 2 ? '获赠时间' : '购买时间',
    obtainedTime: obtained ? dotDate(obtained) : '',
    copyAddress: text(r.commodityBlockchainAddr),
    txHash: text(r.transactionHash),
    mintTime: text(r.mintTime) ? dotDate(text(r.mintTime)) : '',
    ipOwner: text(r.ipOwnerName),
    ipOwnerAddress: text(r.ipOwnerBlockchainAddr),
    twinAddress: text(r.digitalTwinBlockAddr),
    designer: designer || undefined,
    designerAddress: text(r.designerBlockchainAddr),
    issuer: text(r.issuerName),
    issuerAddress: text(r.issuerBlockchainAddr),
    history: list<ChainEventRecord>(r.history).filter(isMap).map(eventOf),
    transferable: r.transferable === true,
  };
}

/** A label and its value. */
export type InfoRow = [label: string, value: string];

export function collectorRows(c: Collectible): InfoRow[] {
  return [
    ['收藏者', c.collector],
    ['收藏者区块地址', c.collectorAddress],
    [c.obtainedLabel, c.obtainedTime],
    ['藏品区块地址', c.copyAddress],
    ...(isSample(c) ? [] : ([['交易哈希', c.txHash]] as InfoRow[])),
  ];
}

/** The parties and their chain addresses; a collectible without a designer has no designer rows. */
export function partyRows(c: Collectible): InfoRow[] {
  const rows: InfoRow[] = [
    ['IP方', c.ipOwner],
    ['IP方地址', c.ipOwnerAddress],
    ['数字孪生地址', c.twinAddress],
  ];
  if (c.designer !== undefined) {
    rows.push(['设计方', c.designer], ['设计方地址', c.designerAddress]);
  }
  rows.push(['发行方', c.issuer], ['发行方地址', c.issuerAddress]);
  return rows;
}
