import type { Conn, Tx } from './conn.js';
import type { Db } from './database.js';
import { banners, commodities, medals, saleStateAt } from './queries/catalog.js';
import { lockKeys } from './queries/locks.js';
import { messages } from './queries/messages.js';
import { CANCELLED, CHAIN, orders, PAID } from './queries/orders.js';
import { splinters } from './queries/splinters.js';
import { users } from './queries/users.js';
import { idCardCheckChar } from '../services/id_card.js';
import { attachCopy, newOrderNo } from '../services/numbering.js';
import { chainAddress, randomInviteCode } from '../services/random.js';
import { chinaMidnight, DAY, HOUR, MINUTE } from '../time.js';

/**
 * opensInMinutes wins when both offsets are set. Rounding goes up, so the wait is never shorter
 * than asked: 5 minutes from 12:00:20 gives 12:05:20, which becomes 12:06:00.
 */
function saleStart(s: SeedCommodity, now: number): number {
  // a drop opens on the minute
  if (s.opensInMinutes !== undefined) return Math.ceil((now + s.opensInMinutes * MINUTE) / MINUTE) * MINUTE;
  // Without either offset the sale starts at 10:00 on the day of seeding, which may still lie
  // ahead.
  return chinaMidnight(now, s.saleStartDays ?? 0) + 10 * HOUR;
}

/**
 * One row of the catalogue before its times, addresses and picture paths are worked out. Its
 * position in COMMODITIES matters as much as its fields.
 */
interface SeedCommodity {
  name: string;
  synopsis: string;
  issues: number;
  /**
   * Must not exceed issues: the difference is stored as minted_num, so 10000 issued with 3620 left
   * gives 6380 minted.
   */
  remain: number;
  /**
   * In fen, so 9900 is 99 yuan.
   */
  priceFen: number;
  /**
   * Zero-based index into OWNERS; the avatar file counts from one, so owner 0 shows o01.png.
   */
  owner: number;
  /**
   * Rows with the same name share one address; null leaves the address null too.
   */
  designer: string | null;
  /** days from the seed time to the start of the sale, at 10:00 (negative: in the past) */
  saleStartDays?: number;
  /** or minutes from the seed time */
  opensInMinutes?: number;
  /** days the sale lasted, for the ones that have ended */
  saleDays?: number;
}

/**
 * Referred to by index, so reordering this list reassigns commodities and mismatches the avatar
 * files.
 */
const OWNERS = ['澄岚官方', '墨池工作室', '青禾文创', '鹤鸣艺术', '远山设计', '星野数字'];
const ISSUER = '澄岚数字藏品平台';

// Sale states follow from these times and counts: two drops open minutes and hours after the
// first start, so a newcomer sees a countdown turn into a sale.
// prettier-ignore
const COMMODITIES: SeedCommodity[] = [
  { name: '澄光玉璧', synopsis: '温润玉璧，澄光流转', issues: 10000, remain: 3620, priceFen: 9900, owner: 0, designer: '林溪', saleStartDays: -3 },
  { name: '云鹤归来', synopsis: '仙鹤穿云，长空万里', issues: 5000, remain: 1288, priceFen: 12800, owner: 3, designer: null, saleStartDays: -5 },
  { name: '山海长卷', synopsis: '青绿山水，金线描绘', issues: 8000, remain: 5012, priceFen: 6600, owner: 4, designer: '沈若川', saleStartDays: -1 },
  { name: '上元灯火', synopsis: '灯火阑珊，点亮团圆夜', issues: 3000, remain: 96, priceFen: 8800, owner: 2, designer: null, saleStartDays: -8 },
  { name: '锦鲤呈祥', synopsis: '双鲤相逐，好运常来', issues: 6666, remain: 2333, priceFen: 16800, owner: 2, designer: '周墨', saleStartDays: -2 },
  { name: '青花雅韵', synopsis: '一抹青花，千年窑火', issues: 2000, remain: 450, priceFen: 19900, owner: 1, designer: '顾青瓷', saleStartDays: -6 },
  { name: '星宿图谱', synopsis: '二十八宿，星辰入画', issues: 10000, remain: 10000, priceFen: 5900, owner: 5, designer: null, opensInMinutes: 5 },
  { name: '祥云楼阁', synopsis: '祥云缭绕，楼阁参差', issues: 4000, remain: 4000, priceFen: 7900, owner: 0, designer: '林溪', opensInMinutes: 4 * 60 },
  { name: '折扇清风', synopsis: '一柄折扇，半卷清风', issues: 1000, remain: 0, priceFen: 29900, owner: 1, designer: '沈若川', saleStartDays: -30 },
  { name: '月桂清辉', synopsis: '月桂飘香，清辉满庭', issues: 3000, remain: 0, priceFen: 9900, owner: 5, designer: null, saleStartDays: -21 },
  { name: '梅窗映雪', synopsis: '窗外寒梅，映雪而开', issues: 5000, remain: 812, priceFen: 4900, owner: 4, designer: '周墨', saleStartDays: -60, saleDays: 30 },
  { name: '青铜鼎铭', synopsis: '钟鼎之铭，礼器之重', issues: 2022, remain: 337, priceFen: 13800, owner: 3, designer: null, saleStartDays: -45, saleDays: 14 },
];

/** The long posters drawn for the first four collectibles; the others show their picture. */
const POSTER_COUNT = 4;

// prettier-ignore
const MEDALS = [
  '初入澄岚', '藏家之心', '慧眼鉴藏', '集藏达人', '星河漫游', '月下清辉', '山海行者', '海纳百川',
  '云端漫步', '鹤鸣九皋', '福运满满', '温润如玉', '灯火守望', '澄岚之友', '藏界之冠',
];

/**
 * 3 becomes "03"; numbers of two or more digits stay as they are.
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Seeds the catalogue and the demo accounts of a database that has none, once, whichever instance gets there
 * first.
 */
export async function seedIfEmpty(db: Db, now: number, demo: DemoSeed): Promise<void> {
  await db.transaction(async (tx) => {
    await lockKeys(tx, 'chenglan:seed');
    if (await commodities.exist(tx)) return;
    await seedCatalog(tx, now);
    await seedDemoAccounts(tx, now, demo);
  });
}

async function seedCatalog(c: Tx, now: number): Promise<void> {
  const ownerAddrs = OWNERS.map(() => chainAddress());
  const designerAddrs = new Map<string, string>();
  const issuerAddr = chainAddress();
  await commodities.insert(
    c,
    COMMODITIES.map((s, i) => {
      const n = i + 1;
      let designerAddr: string | null = null;
      if (s.designer) {
        designerAddr = designerAddrs.get(s.designer) ?? chainAddress();
        designerAddrs.set(s.designer, designerAddr);
      }
      const image = `/images/commodity/c${pad2(n)}.png`;
      const start = saleStart(s, now);
      const end = s.saleDays === undefined ? null : start + s.saleDays * DAY;
      const times = { sale_start_time: start, sale_end_time: end, remain_issues_num: s.remain };
      return {
        source_name: s.name,
        image,
        background_image: image,
        synopsis: s.synopsis,
        issues_num: s.issues,
        remain_issues_num: s.remain,
        price_fen: s.priceFen,
        state: saleStateAt(times, now),
        sale_start_time: start,
        sale_end_time: end,
        minted_num: s.issues - s.remain,
        avatar: `/images/owner/o${pad2(s.owner + 1)}.png`,
        ip_owner_name: OWNERS[s.owner],
        ip_owner_addr: ownerAddrs[s.owner],
        designer_name: s.designer,
        designer_addr: designerAddr,
        issuer_name: ISSUER,
        issuer_addr: issuerAddr,
        digital_twin_addr: chainAddress(),
        block_address: chainAddress(),
        poster_image: n <= POSTER_COUNT ? `/images/commodity/poster${pad2(n)}.png` : image,
        serial_prefix: `CPBH${n}`,
        sort: n,
      };
    }),
  );

  for (let i = 1; i <= 4; i++) await banners.insert(c, `/images/banner/b${pad2(i)}.png`, i);

  const activity = await splinters.insertActivity(c, {
    image: '/images/splinter/active.png',
    info: '/images/splinter/info.png',
    begin: chinaMidnight(now, -7),
    end: chinaMidnight(now, 91) - 1000,
  });
  for (let p = 1; p <= 3; p++) {
    await splinters.insert(c, {
      activity,
      position: p,
      obtained: `/images/splinter/s${p}_on.png`,
      missing: `/images/splinter/s${p}_off.png`,
      award: `/images/splinter/poster${p}.png`,
    });
  }

  const medalActivity = await medals.insertActivity(c, {
    image: '/images/medal/active.png',
    info: '邀请好友注册澄岚即可点亮勋章：每成功邀请一位好友完成注册，点亮一枚新勋章；邀请满10位好友可获得限定勋章。勋章将在活动开始后陆续发放至您的账户。',
    begin: chinaMidnight(now, 14),
  });
  for (const [i, name] of MEDALS.entries()) {
    await medals.insert(c, { activity: medalActivity, name, image: `/images/medal/m${pad2(i + 1)}.png`, sort: i + 1 });
  }
}

/** The one message a newly registered account starts with. */
export const WELCOME: { title: string; content: string } = {
  title: '欢迎来到澄岚',
  content: '欢迎加入澄岚数字藏品平台！完成实名认证后即可参与藏品发售与碎片活动。',
};

const MESSAGES: Array<[string, string]> = [
  [WELCOME.title, WELCOME.content],
  ['实名认证提醒', '为保障您的账户与藏品安全，请尽快完成实名认证。'],
  ['新品预告', '「星宿图谱」即将开售，二十八宿星辰入画，敬请期待。'],
  ['碎片活动上线', '完成实名认证、邀请好友即可领取碎片，集齐三枚碎片准备铸造！'],
  ['安全提醒', '澄岚工作人员不会向您索要验证码，请勿向任何人透露验证码。'],
  ['发售提醒', '「澄光玉璧」正在发售中，限量10000份，先到先得。'],
  ['上链通知', '您购买的藏品已提交上链，上链完成后可在藏品记录中查看。'],
  ['系统维护通知', '平台将于本周四凌晨02:00至04:00进行系统维护，届时部分功能暂停使用。'],
  ['勋章活动预告', '邀请好友点亮勋章的活动即将开启，十五枚限定勋章等你收集。'],
  ['订单提醒', '您有一笔待付款订单，请在规定时间内完成支付，超时订单将自动取消。'],
  ['新品上架', '「锦鲤呈祥」已上架，双鲤相逐，好运常来。'],
  ['规则更新', '《用户协议》与《隐私协议》已更新，请在设置中查看最新版本。'],
  ['上链成功', '恭喜！您的藏品已成功上链，可在藏品记录中查看区块地址。'],
  ['退款通知', '您的一笔订单上链失败，款项已原路退回，请注意查收。'],
  ['版本更新', '澄岚新版本已发布，优化了藏品详情页的加载速度。'],
  ['发售提醒', '「青花雅韵」正在发售中，限量2000份。'],
  ['邀请有礼', '邀请好友注册澄岚，双方均可获得活动碎片。'],
  ['售罄通知', '「折扇清风」已全部售罄，感谢您的关注。'],
  ['账户安全', '您的账户于新设备登录，如非本人操作请及时联系客服。'],
  ['节日问候', '佳节将至，澄岚祝您阖家幸福，万事如意。'],
  ['发售回顾', '「月桂清辉」发售圆满结束，感谢每一位收藏家的支持。'],
  ['新功能上线', '藏品海报生成功能上线，快来保存你的专属海报吧。'],
  ['活动预告', '「山海系列」将于下月限量发售，敬请期待。'],
  ['社区公约', '请文明交流，共同维护良好的收藏环境。'],
  ['平台公告', '澄岚数字藏品平台公测开启，感谢您成为首批用户。'],
];

// Minutes before the seed of each message, newest first: from minutes to about four months.
const MESSAGE_AGES_MIN = MESSAGES.map((_, i) => (i === 0 ? 3 : Math.round(85 * Math.pow(i, 2.4))));

/**
 * 'copy' and 'refunded' are written as paid. Only 'awaiting' and 'copy' take from the stock.
 */
type SampleKind = 'awaiting' | 'copy' | 'refunded' | 'cancelled';

interface SeedOrder {
  /**
   * The commodity's id, counted from 1, unlike the zero-based owner index.
   */
  commodity: number;
  kind: SampleKind;
  /** how long before the seed it was placed */
  ago: number;
  /**
   * Read for paid kinds only, where it defaults to 1.
   */
  paymentType?: 1 | 2;
}

interface DemoAccount {
  phone: string;
  name: string;
  /** real-name authentication: the name and the first 17 digits of an adult's identity number */
  idCard?: { name: string; first17: string };
  orders: SeedOrder[];
  /** how many of the newest sample messages it has */
  messages: number;
}

/**
 * Accounts to try the product with, seeded once with the catalogue: they sign in with their numbers and the
 * code the SMS gateway delivers, like any other. The first has orders in every state, copies and a full message
 * list; the second is authenticated with a few copies (someone to give one to); the third is new.
 */
// prettier-ignore
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    phone: '19900000001', name: '澄岚藏家', idCard: { name: '林澄', first17: '11010519880315002' }, messages: MESSAGES.length,
    orders: [
      { commodity: 1, kind: 'awaiting', ago: 1 * MINUTE },
      { commodity: 5, kind: 'awaiting', ago: 4 * MINUTE },
      { commodity: 2, kind: 'copy', ago: 2 * DAY, paymentType: 1 },
      { commodity: 3, kind: 'copy', ago: 1 * DAY, paymentType: 2 },
      { commodity: 12, kind: 'copy', ago: 40 * DAY, paymentType: 2 },
      { commodity: 10, kind: 'refunded', ago: 20 * DAY, paymentType: 1 },
      { commodity: 6, kind: 'copy', ago: 0.1 * DAY, paymentType: 1 },
      { commodity: 11, kind: 'copy', ago: 55 * DAY, paymentType: 1 },
      { commodity: 4, kind: 'cancelled', ago: 4 * DAY },
      { commodity: 9, kind: 'cancelled', ago: 28 * DAY },
    ],
  },
  {
    phone: '19900000002', name: '青禾', idCard: { name: '沈青禾', first17: '44030519920708004' }, messages: 3,
    orders: [
      { commodity: 1, kind: 'copy', ago: 3 * DAY, paymentType: 2 },
      { commodity: 4, kind: 'copy', ago: 6 * DAY, paymentType: 1 },
    ],
  },
  { phone: '19900000003', name: '初来乍到', messages: 1, orders: [] },
];

/**
 * Whether the demo accounts get their orders and copies (on the development ledger only, where they are nobody's
 * real purchases), and how long their orders awaiting payment then hold their copies.
 */
export type DemoSeed = { orders: false } | { orders: true; payWindowMs: number };

/** An account seeded before the first of its orders and messages. */
const DEMO_AGE = 150 * DAY;

/**
 * The demo accounts with their orders and messages. Their copies come out of the stock here, once, and get their
 * numbers as bought ones do; the orders awaiting payment hold theirs for the usual time. The copies still have to
 * be minted (`Purchases.mintPendingOf`).
 */
async function seedDemoAccounts(c: Tx, now: number, demo: DemoSeed): Promise<void> {
  for (const account of DEMO_ACCOUNTS) {
    const id = await users.insert(c, {
      phone: account.phone,
      name: account.name,
      addr: chainAddress(),
      inviteCode: randomInviteCode(),
      invitedBy: null,
      now: now - DEMO_AGE,
    });
    await users.setUserNo(c, id, String(10_000_000 + id));
    if (account.idCard) {
      const no = account.idCard.first17 + idCardCheckChar(account.idCard.first17);
      await users.authenticate(c, id, account.idCard.name, no);
    }
    // appended oldest first, so that the newest has the highest place in the list
    const list = MESSAGES.slice(0, account.messages).map(([title, content], m) => ({
      title,
      content,
      at: now - MESSAGE_AGES_MIN[m] * MINUTE,
    }));
    await messages.append(c, id, list.reverse());
    if (demo.orders) for (const o of account.orders) await seedOrder(c, id, o, now, demo.payWindowMs);
  }
}

async function seedOrder(c: Tx, userId: number, o: SeedOrder, now: number, payWindowMs: number): Promise<void> {
  const facts = await commodities.saleFacts(c, o.commodity);
  if (!facts) return;
  const prepay = now - Math.round(o.ago);
  const orderNo = newOrderNo(prepay);
  if (o.kind === 'awaiting') {
    const taken = await commodities.takeCopy(c, o.commodity, now);
    if (!taken) return;
    if (taken.remain_issues_num === 0) await commodities.syncState(c, o.commodity, now);
    const order = { orderNo, user: userId, commodity: o.commodity, priceFen: facts.price_fen };
    await orders.insertPending(c, { ...order, now: prepay, deadline: prepay + payWindowMs });
    return;
  }
  const paid = o.kind === 'copy' || o.kind === 'refunded';
  // bought while the sale ran, whatever it is now
  const left = o.kind === 'copy' ? await commodities.takeSampleCopy(c, o.commodity) : null;
  if (left === undefined) return;
  const paidAt = prepay + 2 * MINUTE;
  const refundAt = prepay + 3 * DAY;
  const id = await orders.insertOne(c, {
    orderNo,
    userId,
    commodityId: o.commodity,
    priceFen: facts.price_fen,
    commodityNo: '',
    addr: '',
    state: paid ? PAID : CANCELLED,
    prepay,
    timeEnd: paid ? paidAt : null,
    paymentType: paid ? (o.paymentType ?? 1) : null,
    refundFeeFen: o.kind === 'refunded' ? facts.price_fen : null,
    refundTime: o.kind === 'refunded' ? refundAt : null,
    cochain: o.kind === 'copy' ? CHAIN.minting : o.kind === 'refunded' ? CHAIN.failed : CHAIN.none,
  });
  if (o.kind === 'copy') {
    if (left === 0) await commodities.syncState(c, o.commodity, now);
    await attachCopy(c, { orderId: id, commodityId: o.commodity, owner: userId, at: paidAt });
  }
}

/** The ids of the demo accounts this database has. */
export async function demoAccountIds(c: Conn): Promise<number[]> {
  const ids = await Promise.all(DEMO_ACCOUNTS.map((d) => users.idByPhone(c, d.phone)));
  return ids.filter((id): id is number => id !== undefined);
}
