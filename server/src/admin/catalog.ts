/*
 * Turns the console's catalog forms into database changes and rows back into console records, for
 * drops, banners, system messages, app releases and uploaded pictures. A request's fields pass
 * through small checkers that throw a FieldError naming the field, so nothing is written from a
 * form that fails one. Writes run in a transaction together with their audit entry. Edits of drops
 * and banners carry the version the console last saw: a mismatch, or an update that touches no
 * row, is answered as stale. Replies are built from rows read back after the write, so the console
 * gets the version to send next.
 */
import { createHash } from 'node:crypto';
import type { Ctx } from '../context.js';
import type { Conn } from '../db/conn.js';
import { commodities, saleStateAt, SALE } from '../db/queries/catalog.js';
import {
  adminBanners,
  adminReleases,
  drops,
  type AdminCommodity,
  type CommodityChange,
} from '../db/queries/console.js';
import { systemMessages } from '../db/queries/messages.js';
import { users } from '../db/queries/users.js';
import { ApiError, ok } from '../http/envelope.js';
import { announceDrop, IMAGE_PATH, type Drop } from '../cli/announce_drop.js';
import { publishRelease, ReleaseError } from '../cli/publish_release.js';
import { PLATFORMS } from '../routes/app_platform.js';
import { MAX_UPLOAD_BYTES } from '../services/files.js';
import { checkImage, MAX_IMAGE_SIDE } from '../services/image_check.js';
import { PHONE_PATTERN } from '../services/sign_in_codes.js';
import { formatChinaTime, formatChinaTimeOrNull, readChinaTime } from '../time.js';
import { FieldError, staleError } from './accounts.js';
import { admin, type BannerRecord, type BodyOf, type DropRecord } from '@chenglan/contract/admin';
import type { AdminRoutes } from './routes.js';

/**
 * Prices are held in fen and shown in yuan with two decimals: 9900 becomes "99.00", a form that
 * priceFen reads back to the same number.
 */
const yuanText = (fen: number): string => (fen / 100).toFixed(2);

/** A text of 1 to `max` characters, trimmed. */
export function text(field: string, v: string, max: number, label: string): string {
  const t = v.trim();
  if (t === '') throw new FieldError(field, `请填写${label}`);
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character
  // against the limit.
  if ([...t].length > max) throw new FieldError(field, `${label}最多${max}个字`);
  return t;
}

/**
 * Reads a Beijing time into the number the clock also uses, so results can be compared with
 * clock() directly. Anything other than a number from readChinaTime is refused.
 */
export function time(field: string, v: string, label: string): number {
  const t = readChinaTime(v);
  if (typeof t !== 'number') throw new FieldError(field, `${label}须为北京时间，如 2025-06-01 20:00`);
  return t;
}

/**
 * Takes a path, not a picture: uploadPicture stores the file first and hands back the path. Two
 * dots in a row are refused even where the pattern would let them through.
 */
function picture(field: string, v: string): string {
  const p = v.trim();
  if (!IMAGE_PATH.test(p) || p.includes('..')) throw new FieldError(field, '请上传图片');
  return p;
}

/**
 * Undefined for a missing, null or blank address. dropChange then leaves the column out, so a
 * blank on an edit keeps the stored address and a blank on a new drop passes none on to
 * announceDrop.
 */
function chainAddr(field: string, v: string | null | undefined): string | undefined {
  const a = v?.trim();
  if (!a) return undefined;
  if (!/^0x[0-9a-fA-F]{40}$/.test(a)) throw new FieldError(field, '链上地址须为0x加40位十六进制数字，或留空自动生成');
  return a;
}

function whole(field: string, v: number, min: number, max: number, label: string): number {
  // The safe-integer test also turns away NaN, infinities and fractions, which the two range
  // comparisons alone would not all catch. Both ends of the range are allowed.
  if (!Number.isSafeInteger(v) || v < min || v > max) throw new FieldError(field, `${label}须为${min}至${max}的整数`);
  return v;
}

/**
 * Reads yuan text into whole fen. The pattern allows no sign, exponent or third decimal, and seven
 * whole digits cap the result at 999,999,999 fen.
 */
function priceFen(v: string): number {
  const t = v.trim();
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(t)) throw new FieldError('price', '价格须为以元计的金额，如 99.00');
  // Rounding is needed because the product is a binary fraction: 19.99 * 100 gives
  // 1998.9999999999998, which has to become 1999.
  const fen = Math.round(Number(t) * 100);
  // "0" and "0.00" match the pattern, so zero is refused here.
  if (fen <= 0) throw new FieldError('price', '价格须大于0');
  return fen;
}

/**
 * The sold count and the time are passed in, so a list can fetch the counts together and judge
 * each row at one instant; state and started then cannot disagree about the time. The raw purchase
 * limit goes out beside the default, leaving a null limit visible as such.
 */
export function dropRecord(c: AdminCommodity, sold: number, now: number, defaultLimit: number): DropRecord {
  return {
    id: c.id,
    name: c.source_name,
    synopsis: c.synopsis,
    image: c.image,
    posterImage: c.poster_image,
    issues: c.issues_num,
    remain: c.remain_issues_num,
    sold,
    price: yuanText(c.price_fen),
    state: saleStateAt(c, now),
    startAt: formatChinaTime(c.sale_start_time),
    endAt: formatChinaTimeOrNull(c.sale_end_time),
    purchaseLimit: c.purchase_limit,
    defaultLimit,
    ipOwnerName: c.ip_owner_name,
    ipOwnerAvatar: c.avatar,
    ipOwnerAddr: c.ip_owner_addr,
    designerName: c.designer_name,
    designerAddr: c.designer_addr,
    issuerName: c.issuer_name,
    issuerAddr: c.issuer_addr,
    digitalTwinAddr: c.digital_twin_addr,
    blockAddress: c.block_address,
    started: now >= c.sale_start_time,
    version: c.version,
  };
}

/**
 * Partial, so that one checker serves both the full announcement form and an edit that sends a few
 * fields.
 */
type DropBody = Partial<BodyOf<'announceDrop'>>;

/** The columns a drop's form sets, each checked; only the fields sent. */
function dropChange(b: DropBody, start: number | undefined): CommodityChange {
  // Undefined means the field was not sent and the column is left out. Null is a value of its own:
  // for the end time, the purchase limit and the designer's name it clears the column.
  const ch: CommodityChange = {};
  if (b.name !== undefined) ch.source_name = text('name', b.name, 30, '藏品名称');
  if (b.synopsis !== undefined) ch.synopsis = text('synopsis', b.synopsis, 60, '简介');
  // The background follows the main picture; editDrop removes the pair together when the picture
  // has not changed.
  if (b.image !== undefined) ch.image = ch.background_image = picture('image', b.image);
  if (b.posterImage !== undefined) ch.poster_image = picture('posterImage', b.posterImage);
  // Setting the run also resets the copies remaining to the full run. That is right only before
  // sales begin, and editDrop keeps it so by refusing a changed run once the sale has started.
  if (b.issues !== undefined)
    ch.issues_num = ch.remain_issues_num = whole('issues', b.issues, 1, 9_999_999, '发行份数');
  if (b.price !== undefined) ch.price_fen = priceFen(b.price);
  if (b.startAt !== undefined) ch.sale_start_time = time('startAt', b.startAt, '开售时间');
  if (b.endAt !== undefined)
    ch.sale_end_time = b.endAt === null || b.endAt.trim() === '' ? null : time('endAt', b.endAt, '结束时间');
  // An edit may send a new end without a start, so the stored start stands in for it. A new drop
  // has no stored start and passes undefined.
  const from = ch.sale_start_time ?? start;
  // An end equal to the start is refused too, as it would leave no time to buy. The loose
  // comparison skips both an unsent end and one being cleared.
  if (ch.sale_end_time != null && from !== undefined && ch.sale_end_time <= from) {
    throw new FieldError('endAt', '结束时间须晚于开售时间');
  }
  if (b.purchaseLimit !== undefined) {
    ch.purchase_limit = b.purchaseLimit === null ? null : whole('purchaseLimit', b.purchaseLimit, 1, 9999, '每人限购');
  }
  if (b.ipOwnerName !== undefined) ch.ip_owner_name = text('ipOwnerName', b.ipOwnerName, 30, 'IP方名称');
  if (b.ipOwnerAvatar !== undefined) ch.avatar = picture('ipOwnerAvatar', b.ipOwnerAvatar);
  if (b.designerName !== undefined) {
    ch.designer_name =
      b.designerName === null || b.designerName.trim() === ''
        ? null
        : text('designerName', b.designerName, 30, '设计方名称');
  }
  if (b.issuerName !== undefined) ch.issuer_name = text('issuerName', b.issuerName, 30, '发行方名称');
  const addrs: Array<[keyof DropBody, keyof CommodityChange]> = [
    ['ipOwnerAddr', 'ip_owner_addr'],
    ['designerAddr', 'designer_addr'],
    ['issuerAddr', 'issuer_addr'],
    ['digitalTwinAddr', 'digital_twin_addr'],
    ['blockAddress', 'block_address'],
  ];
  // The field name is kept beside its column so that a refusal points at the form's input, not at
  // the database's name.
  for (const [field, column] of addrs) {
    const a = chainAddr(field, b[field] as string | null | undefined);
    if (a !== undefined) Object.assign(ch, { [column]: a });
  }
  return ch;
}

/** Once a sale has started, these stay as buyers got them: the picture, the copies and their price, the parties. */
const FIXED_AFTER_START: Record<string, keyof CommodityChange> = {
  name: 'source_name',
  image: 'image',
  issues: 'issues_num',
  price: 'price_fen',
  startAt: 'sale_start_time',
  ipOwnerName: 'ip_owner_name',
  ipOwnerAvatar: 'avatar',
  designerName: 'designer_name',
  issuerName: 'issuer_name',
  ipOwnerAddr: 'ip_owner_addr',
  designerAddr: 'designer_addr',
  issuerAddr: 'issuer_addr',
  digitalTwinAddr: 'digital_twin_addr',
  blockAddress: 'block_address',
};

/**
 * The start is inclusive and the end exclusive: with start 1000 and end 2000 a banner is scheduled
 * at 999, live at 1000 and at 1999, and ended at 2000. A null bound leaves that side open.
 */
function bannerRecord(b: NonNullable<Awaited<ReturnType<typeof adminBanners.byId>>>, now: number): BannerRecord {
  const status =
    b.start_at !== null && b.start_at > now ? 'scheduled' : b.end_at !== null && b.end_at <= now ? 'ended' : 'live';
  return {
    id: b.id,
    image: b.image,
    title: b.title,
    sort: b.sort,
    startAt: formatChinaTimeOrNull(b.start_at),
    endAt: formatChinaTimeOrNull(b.end_at),
    status,
    version: b.version,
  };
}

/**
 * Checks only the fields sent, but judges the display window as it will stand after the edit,
 * taking the missing bound from the current row. A new banner has no current row, so an unsent
 * bound counts as open.
 */
function bannerChange(b: Partial<BodyOf<'addBanner'>>, current?: { start_at: number | null; end_at: number | null }) {
  const ch: { image?: string; title?: string; start_at?: number | null; end_at?: number | null } = {};
  if (b.image !== undefined) ch.image = picture('image', b.image);
  if (b.title !== undefined) ch.title = text('title', b.title, 30, '名称');
  const t = (field: 'startAt' | 'endAt', v: string | null, label: string) =>
    v === null || v.trim() === '' ? null : time(field, v, label);
  if (b.startAt !== undefined) ch.start_at = t('startAt', b.startAt, '开始展示时间');
  if (b.endAt !== undefined) ch.end_at = t('endAt', b.endAt, '结束展示时间');
  // Undefined is tested explicitly because null is a real value here. With ?? alone, clearing the
  // start would bring the stored start back into the comparison and could refuse a valid end.
  const start = ch.start_at !== undefined ? ch.start_at : (current?.start_at ?? null);
  const end = ch.end_at !== undefined ? ch.end_at : (current?.end_at ?? null);
  if (start !== null && end !== null && end <= start) throw new FieldError('endAt', '结束展示时间须晚于开始展示时间');
  return ch;
}

/**
 * Caps the drop, message and release lists. Banners are read without it, because orderBanners
 * needs the complete set.
 */
const MAX_LIST = 200;

export async function registerCatalog(on: AdminRoutes, ctx: Ctx): Promise<void> {
  const { db, clock } = ctx;
  // Read once, when the routes are registered, and shared by the handlers below.
  const defaultLimit = ctx.settings.purchase.defaultLimit;
  // Takes the connection as an argument so that a handler inside a transaction can pass its own
  // and read back what it has just written, before the commit. A drop absent from the sold map
  // counts as 0 sold.
  const recordOf = async (c: Conn, id: number) => {
    const row = await drops.byId(c, id);
    if (!row) throw new ApiError(404, '藏品不存在');
    return dropRecord(row, (await drops.sold(c, [id])).get(id) ?? 0, clock(), defaultLimit);
  };

  on(admin.drops, async ({ query }) => {
    const rows = await drops.list(db, query.state ?? 0, MAX_LIST);
    // One call counts sales for the whole list instead of one call per drop.
    const sold = await drops.sold(
      db,
      rows.map((r) => r.id),
    );
    const now = clock();
    return ok(rows.map((r) => dropRecord(r, sold.get(r.id) ?? 0, now, defaultLimit)));
  });

  on(admin.drop, async ({ params }) => ok(await recordOf(db, params.id)));

  // the same code path as announce_drop: what the console announces is what the command would have
  on(admin.announceDrop, async (r) => {
    const ch = dropChange(r.body, undefined);
    const now = clock();
    // A start slightly in the past is let through, so one that slipped by while the form was being
    // sent still works: now - 60,000 passes, now - 60,001 is refused.
    if (ch.sale_start_time! < now - 60_000) throw new FieldError('startAt', '开售时间不能早于现在');
    // The assertions count on the contract requiring those fields, since dropChange leaves an
    // unsent one undefined. A drop without a poster of its own uses its main picture.
    const drop: Drop = {
      name: ch.source_name!,
      synopsis: ch.synopsis!,
      issues: ch.issues_num!,
      priceFen: ch.price_fen!,
      start: ch.sale_start_time!,
      end: ch.sale_end_time ?? null,
      limit: ch.purchase_limit ?? null,
      image: ch.image!,
      poster: ch.poster_image ?? ch.image!,
      owner: ch.ip_owner_name!,
      designer: ch.designer_name ?? null,
      ownerAvatar: ch.avatar,
      issuer: ch.issuer_name,
      ownerAddr: ch.ip_owner_addr,
      designerAddr: ch.designer_addr,
      issuerAddr: ch.issuer_addr,
      digitalTwinAddr: ch.digital_twin_addr,
      blockAddress: ch.block_address,
    };
    const record = await db.transaction(async (tx) => {
      const id = await announceDrop(tx, drop, now);
      const created = await recordOf(tx, id);
      await r.audit(tx, { action: 'drop.announce', targetType: 'commodity', targetId: id, after: created });
      return created;
    });
    return ok(record, '发售已创建');
  });

  on(admin.editDrop, async (r) => {
    // The version is taken out first, so that it serves as the precondition of the edit and is not
    // handled as a field to change.
    const { version, ...fields } = r.body;
    const record = await db.transaction(async (tx) => {
      const row = await drops.byId(tx, r.params.id);
      if (!row) throw new ApiError(404, '藏品不存在');
      if (row.version !== version) throw staleError();
      // One reading of the clock decides whether the sale has started, checks the new times and
      // syncs the state, so the sale cannot open halfway through the edit.
      const now = clock();
      const started = now >= row.sale_start_time;
      const ch = dropChange(fields, row.sale_start_time);
      // only what differs from the row counts as a change
      for (const key of Object.keys(ch) as Array<keyof CommodityChange>) {
        // A form may send every field back. Dropping the equal ones lets a started drop be saved
        // as long as its fixed fields are unchanged, and keeps the audit entry to real
        // differences.
        if (ch[key] === row[key as keyof AdminCommodity]) delete ch[key];
      }
      // The remaining count differs from the run once copies are sold. With a run of 100 and 80
      // left, sending 100 again leaves issues_num equal but remain_issues_num at 100 against 80;
      // without this line the save would put 20 sold copies back on sale.
      if (ch.issues_num === undefined) delete ch.remain_issues_num;
      // Likewise, a stored background that differs from the main picture is not overwritten when
      // the picture itself stays.
      if (ch.image === undefined) delete ch.background_image;
      if (started) {
        // Runs after equal values are removed, so what is left is a real change. The synopsis,
        // poster, end time and purchase limit are not in the map and stay editable during a sale.
        for (const [field, column] of Object.entries(FIXED_AFTER_START)) {
          if (ch[column] !== undefined) throw new FieldError(field, '已开售，此项不能再改（买家所得须保持不变）');
        }
        // During a sale the end may move to a later time or be cleared, but not to now or earlier;
        // ending at once goes through endDrop, which logs it as its own action.
        if (ch.sale_end_time !== undefined && ch.sale_end_time !== null && ch.sale_end_time <= now) {
          throw new FieldError('endAt', '要立即结束，请用“提前结束”');
        }
      } else if (ch.sale_start_time !== undefined && ch.sale_start_time < now - 60_000) {
        throw new FieldError('startAt', '开售时间不能早于现在');
      }
      // With no difference left, nothing is updated or logged.
      if (Object.keys(ch).length === 0) return recordOf(tx, row.id);
      // Holds the old values of just the changed columns, from the row read before the update, so
      // before and after in the log have the same keys.
      const before = Object.fromEntries(Object.keys(ch).map((k) => [k, row[k as keyof AdminCommodity]]));
      // The version is tested again by the update itself: another edit may have landed since the
      // row was read, and then no row matches.
      if ((await drops.update(tx, row.id, version, ch)) === 0) throw staleError();
      // Has to follow the update, since the new sale times are in the row only from here on.
      await commodities.syncState(tx, row.id, now);
      // A changed start gets this far only for a drop that has not started, because the
      // fixed-field check refuses it otherwise.
      if (ch.sale_start_time !== undefined) await commodities.relist(tx, [SALE.announced]);
      await r.audit(tx, { action: 'drop.edit', targetType: 'commodity', targetId: row.id, before, after: ch });
      return recordOf(tx, row.id);
    });
    return ok(record, '已保存');
  });

  on(admin.endDrop, async (r) => {
    const record = await db.transaction(async (tx) => {
      const row = await drops.byId(tx, r.params.id);
      if (!row) throw new ApiError(404, '藏品不存在');
      if (row.version !== r.body.version) throw staleError();
      // The same reading decides the state and becomes the end time. If the sale was to open at
      // 5000 and now is 3000, start and end both become 3000, a window of no length; the check in
      // dropChange would refuse that, but this path does not go through it.
      const now = clock();
      // Refusing a second end keeps the first end time as it was recorded.
      if (saleStateAt(row, now) === SALE.ended) throw new ApiError(400, '本次发售已结束');
      // a drop ended before it opened never opens
      const ch: CommodityChange = {
        sale_end_time: now,
        ...(now < row.sale_start_time ? { sale_start_time: now } : {}),
      };
      if ((await drops.update(tx, row.id, row.version, ch)) === 0) throw staleError();
      await commodities.syncState(tx, row.id, now);
      await r.audit(tx, {
        action: 'drop.end',
        targetType: 'commodity',
        targetId: row.id,
        before: { sale_start_time: row.sale_start_time, sale_end_time: row.sale_end_time },
        after: ch,
      });
      return recordOf(tx, row.id);
    });
    return ok(record, '已提前结束');
  });

  on(admin.uploadPicture, async (r) => {
    const req = r.raw;
    if (!req.isMultipart()) throw new ApiError(400, '请以multipart/form-data格式上传图片');
    const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    if (!part) throw new FieldError('file', '请选择图片');
    // The whole file is held in memory, bounded by the size limit above; a larger one makes this
    // call throw.
    const bytes = await part.toBuffer();
    // The type is judged from the bytes. The extension in the stored name comes from this result,
    // not from the file name or type the browser sent.
    const image = checkImage(bytes);
    if ('refused' in image) {
      if (image.refused === 'too-large')
        throw new FieldError('file', `图片尺寸不能超过${MAX_IMAGE_SIDE}×${MAX_IMAGE_SIDE}像素`);
      throw new FieldError(
        'file',
        image.refused === 'malformed' ? '图片文件已损坏或格式有误' : '仅支持PNG、JPEG、WebP或GIF格式的图片',
      );
    }
    // named by its contents: the same picture twice is one file, and a name is never given to other bytes
    const path = `/images/catalog/${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.${image.kind.ext}`;
    // The file is stored outside the transaction, so a failed audit write does not take it back.
    // Uploading the same picture again leads to the same path.
    await ctx.files.ensure(path, async () => bytes, clock());
    await db.transaction((tx) =>
      r.audit(tx, { action: 'picture.upload', targetType: 'picture', targetId: path, after: { size: bytes.length } }),
    );
    return ok({ path }, '上传成功');
  });

  on(admin.banners, async () => {
    const now = clock();
    return ok((await adminBanners.all(db)).map((b) => bannerRecord(b, now)));
  });

  on(admin.addBanner, async (r) => {
    const ch = bannerChange(r.body);
    const record = await db.transaction(async (tx) => {
      // A bound that was not sent is stored as null, which leaves that side of the display window
      // open.
      const id = await adminBanners.insert(tx, {
        image: ch.image!,
        title: ch.title!,
        start: ch.start_at ?? null,
        end: ch.end_at ?? null,
      });
      const b = bannerRecord((await adminBanners.byId(tx, id))!, clock());
      await r.audit(tx, { action: 'banner.add', targetType: 'banner', targetId: id, after: b });
      return b;
    });
    return ok(record, '已添加');
  });

  on(admin.editBanner, async (r) => {
    const { version, ...fields } = r.body;
    const record = await db.transaction(async (tx) => {
      const row = await adminBanners.byId(tx, r.params.id);
      if (!row) throw new ApiError(404, '轮播图不存在');
      if (row.version !== version) throw staleError();
      // The stored row is passed so that a change to one bound is checked against the other. With
      // a stored end of 2000, sending only a start of 2500 is refused.
      const ch = bannerChange(fields, row);
      // Unlike a drop's edit, equal values are not removed here, so the log lists each field that
      // was sent.
      const before = Object.fromEntries(Object.keys(ch).map((k) => [k, row[k as keyof typeof row]]));
      if ((await adminBanners.update(tx, row.id, version, ch)) === 0) throw staleError();
      await r.audit(tx, { action: 'banner.edit', targetType: 'banner', targetId: row.id, before, after: ch });
      return bannerRecord((await adminBanners.byId(tx, row.id))!, clock());
    });
    return ok(record, '已保存');
  });

  on(admin.removeBanner, async (r) => {
    await db.transaction(async (tx) => {
      // Read before the removal, because the audit entry needs the banner's contents and they are
      // gone afterwards.
      const row = await adminBanners.byId(tx, r.params.id);
      if (!row) throw new ApiError(404, '轮播图不存在');
      // The version is checked by the removal itself; zero rows means the banner was changed or
      // removed in the meantime.
      if ((await adminBanners.remove(tx, row.id, r.body.version)) === 0) throw staleError();
      await r.audit(tx, {
        action: 'banner.remove',
        targetType: 'banner',
        targetId: row.id,
        before: bannerRecord(row, clock()),
      });
    });
    return ok(null, '已删除');
  });

  on(admin.orderBanners, async (r) => {
    const list = await db.transaction(async (tx) => {
      const all = await adminBanners.all(tx);
      const given = r.body.banners;
      // The new order must cover the whole set with no repeats. With banners 1, 2, 3 stored,
      // sending 1, 1, 3 fails here; 1, 2, 9 passes the count but fails below, where updating 9
      // touches no row.
      if (given.length !== all.length || new Set(given.map((b) => b.id)).size !== all.length) throw staleError();
      for (const [i, b] of given.entries()) {
        // Positions start at 1. One stale banner throws and undoes the positions already written,
        // so a partial order is not kept.
        if ((await adminBanners.update(tx, b.id, b.version, { sort: i + 1 })) === 0) throw staleError();
      }
      await r.audit(tx, {
        action: 'banner.order',
        targetType: 'banner',
        targetId: 'all',
        before: all.map((b) => b.id),
        after: given.map((b) => b.id),
      });
      const now = clock();
      // Read again because the list from the start of the transaction still has the old positions.
      return (await adminBanners.all(tx)).map((b) => bannerRecord(b, now));
    });
    return ok(list, '顺序已保存');
  });

  const sentRecord = (m: Awaited<ReturnType<typeof systemMessages.recent>>[number]) => ({
    id: m.id,
    title: m.title,
    content: m.content,
    phone: m.telephone,
    staffName: m.staff_name ?? '',
    createdAt: formatChinaTime(m.created_at),
  });

  on(admin.messages, async () => ok((await systemMessages.recent(db, MAX_LIST)).map(sentRecord)));

  on(admin.sendMessage, async (r) => {
    const b = r.body;
    if (b.audience !== 'all' && b.audience !== 'user') throw new FieldError('audience', '请选择发送对象');
    const title = text('title', b.title, 40, '标题');
    const content = text('content', b.content, 1000, '内容');
    // Null stands for all users from here on: in the inserted message, the audit target and the
    // reply text.
    let user: number | null = null;
    if (b.audience === 'user') {
      const phone = (b.phone ?? '').trim();
      if (!PHONE_PATTERN.test(phone)) throw new FieldError('phone', '请输入11位手机号');
      user = (await users.idByPhone(db, phone)) ?? null;
      // An unknown number has to stop here. Carried on as null, a message meant for one person
      // would go to everyone.
      if (user === null) throw new FieldError('phone', '该手机号尚未注册');
    }
    const sent = await db.transaction(async (tx) => {
      const id = await systemMessages.insert(tx, { user, title, content, staff: r.staff.staffId, at: clock() });
      await r.audit(tx, {
        action: 'message.send',
        targetType: user === null ? 'all_users' : 'user',
        targetId: user ?? 'all',
        after: { title, content },
      });
      // Counts on the newest message being the one just inserted; the id is matched before it is
      // returned.
      return (await systemMessages.recent(tx, 1)).find((m) => m.id === id)!;
    });
    return ok(sentRecord(sent), user === null ? '已发送给全部用户' : '已发送');
  });

  const releaseRecord = (x: Awaited<ReturnType<typeof adminReleases.all>>[number]) => ({
    id: x.id,
    platform: x.platform,
    versionName: x.version_name,
    versionCode: x.version_code,
    url: x.download_url,
    sha256: x.sha256,
    notes: x.notes,
    publishedAt: formatChinaTime(x.published_at),
  });

  on(admin.releases, async () => ok((await adminReleases.all(db, MAX_LIST)).map(releaseRecord)));

  // the same code path as publish_release
  on(admin.publishRelease, async (r) => {
    const b = r.body;
    // Trimmed and lowercased before the comparison, so "Android" and "android" name the same
    // platform.
    const platform = b.platform.trim().toLowerCase();
    if (!(PLATFORMS as readonly string[]).includes(platform)) throw new FieldError('platform', '请选择平台');
    const versionName = b.versionName.trim();
    if (!/^[0-9A-Za-z.+-]{1,32}$/.test(versionName))
      throw new FieldError('versionName', '版本名须为如 1.2.0 的版本文字');
    const versionCode = whole('versionCode', b.versionCode, 1, 999_999_999, '版本号');
    let url: URL;
    try {
      // The constructor throws on text that is not an absolute URL, and the catch turns that into
      // a refusal of the field.
      url = new URL(b.url.trim());
    } catch {
      throw new FieldError('url', '下载地址无效');
    }
    if (url.protocol !== 'https:') throw new FieldError('url', '下载地址须为https地址');
    // Lowercased so that a digest pasted in capitals is stored in the same form as the others.
    const sha256 = b.sha256.trim().toLowerCase();
    if (!/^[0-9a-f]{64}$/.test(sha256)) throw new FieldError('sha256', 'SHA-256须为64位十六进制数字');
    const notes = b.notes.trim();
    // Not read through text(), because notes may be empty. The length is counted in code points,
    // as there.
    if ([...notes].length > 2000) throw new FieldError('notes', '更新说明最多2000个字');
    // The cleaned values, not the raw body, go both to publishRelease and to the audit log.
    const release = { platform, versionName, versionCode, url: url.toString(), sha256, notes };
    const published = await db.transaction(async (tx) => {
      try {
        await publishRelease(tx, release, clock());
      } catch (err) {
        // Only a ReleaseError becomes an answer about the version code. Other errors are thrown
        // on, so that a database failure is not reported as a duplicate version.
        if (err instanceof ReleaseError) throw new FieldError('versionCode', '该平台的这个版本号已发布过');
        throw err;
      }
      // Counts on the list putting the release just published first.
      const row = (await adminReleases.all(tx, 1))[0];
      await r.audit(tx, { action: 'release.publish', targetType: 'release', targetId: row.id, after: release });
      return row;
    });
    return ok(releaseRecord(published), '已发布');
  });
}
