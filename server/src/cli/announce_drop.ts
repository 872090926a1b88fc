/*
 * Announces a drop: a new collectible, on sale from its start time.
 *
 *   node server/dist/cli/announce_drop.js --name 星河长卷 --synopsis 银河倾泻，万象入卷 \
 *     --issues 500 --price 99.00 --start "2025-06-01 20:00:00" [--end "2025-06-08 20:00:00"] \
 *     [--limit 2] [--image /images/commodity/c07.png] [--owner 澄岚官方] [--designer 林溪]
 *
 * Times are China time (UTC+8); --start-in 90s (or 15m, 2h) starts it that long from now instead.
 * The database is the one of DATABASE_URL, or else the one in DATA_DIR (default ./data), or --data-dir.
 * Prints the new collectible as JSON: {"id":13,"saleStartTime":"…"}.
 */
import { pathToFileURL } from 'node:url';
import type { Tx } from '../db/conn.js';
import { seedIfEmpty } from '../db/seed.js';
import { openDatabase } from '../db/database.js';
import { commodities, saleStateAt } from '../db/queries/catalog.js';
import { chainAddress } from '../services/random.js';
import { dataDirFrom } from '../settings.js';
import { formatChinaTime } from '../time.js';
import { readOptions, runCli, UsageError } from './options.js';

/**
 * Values ready to be stored: announceDrop writes them without checking them again. The price is in
 * hundredths of a yuan, start and end are epoch milliseconds, and a null end, limit or designer is
 * stored as null.
 */
export interface Drop {
  name: string;
  synopsis: string;
  issues: number;
  priceFen: number;
  start: number;
  end: number | null;
  limit: number | null;
  image: string;
  poster: string;
  owner: string;
  designer: string | null;
}

/** A drop with the defaults of the fields not given: the picture of the first seeded drop, the platform as owner. */
export function dropOf(d: Pick<Drop, 'name' | 'issues' | 'priceFen' | 'start'> & Partial<Drop>): Drop {
  // Worked out first because the poster falls back to the same picture. The given fields are
  // spread last, so they win over the defaults.
  const image = d.image ?? '/images/commodity/c07.png';
  return {
    synopsis: d.name,
    end: null,
    limit: null,
    image,
    poster: image,
    owner: '澄岚官方',
    designer: null,
    ...d,
  };
}

/**
 * One dot only, before a lower-case extension: /images/commodity/c07.png passes, /images/a.b.png
 * does not.
 */
const IMAGE_PATH = /^\/images\/[A-Za-z0-9_/-]+\.(?:png|jpg|jpeg|webp)$/;

/** "2025-06-01 20:00:00" in China time to epoch ms, or what is wrong with it. */
function chinaTime(text: string, what: string): number | string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return `${what} must be a China time such as 2025-06-01 20:00:00`;
  const [, y, mo, d, h, mi, s = '0'] = m;
  const wall = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s));
  if (wall.getUTCMonth() !== +mo - 1 || wall.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59) {
    return `${what} is not a date`;
  }
  return wall.getTime() - 8 * 3_600_000;
}

/** 90s, 15m, 2h in ms, or what is wrong with it. */
function duration(text: string): number | string {
  const m = /^(\d{1,6})(s|m|h)$/.exec(text.trim());
  if (!m) return '--start-in must be a number followed by s, m or h, such as 90s';
  return Number(m[1]) * { s: 1000, m: 60_000, h: 3_600_000 }[m[2] as 's' | 'm' | 'h'];
}

export const USAGE = `usage: node server/dist/cli/announce_drop.js --name <name> --issues <copies> --price <yuan>
         (--start "<YYYY-MM-DD HH:MM:SS>" | --start-in <90s|15m|2h>) [options]

Announces a drop: a new collectible, on sale from its start (China time, UTC+8).

  --name <text>          the collectible's name, 1 to 30 characters
  --synopsis <text>      a line about it, up to 60 characters (default: the name)
  --issues <n>           copies on sale, from 1
  --price <yuan>         price of a copy, such as 99.00
  --start <time>         when the sale opens, such as "2025-06-01 20:00:00"
  --start-in <span>      or that long from now: 90s, 15m, 2h
  --end <time>           when the sale ends (default: never)
  --limit <n>            copies one user may buy (default: PURCHASE_LIMIT)
  --image <path>         its picture, under /images/ (default: /images/commodity/c07.png)
  --poster <path>        its poster, under /images/ (default: the picture)
  --owner <text>         the IP owner's name (default: 澄岚官方)
  --designer <text>      the designer's name (default: none)
  --data-dir <folder>    the data folder (default: DATA_DIR, or ./data); DATABASE_URL names PostgreSQL instead
  -h, --help             this text

Prints the new collectible as JSON: {"id":13,"saleStartTime":"…"}.
`;

const OPTIONS = [
  'name',
  'synopsis',
  'issues',
  'price',
  'start',
  'start-in',
  'end',
  'limit',
  'image',
  'poster',
  'owner',
  'designer',
  'data-dir',
] as const;

/** The drop of a command line; every problem of it at once as a UsageError. */
export function parseDrop(argv: string[], now: number = Date.now()): { drop: Drop; dataDir: string } {
  const parsed = parseDropArgs(argv, now);
  if (parsed === 'help') throw new UsageError(['--help is not a drop']);
  return parsed;
}

function parseDropArgs(argv: string[], now: number): { drop: Drop; dataDir: string } | 'help' {
  const { values, help, problems: lineProblems } = readOptions(argv, OPTIONS);
  if (help) return 'help';
  const problems: string[] = [];
  const text = (key: (typeof OPTIONS)[number], max: number): string | undefined => {
    const v = values[key]?.trim();
    if (v !== undefined && (v === '' || [...v].length > max)) {
      problems.push(`--${key} must be 1 to ${max} characters`);
      return undefined;
    }
    return v;
  };
  const name = text('name', 30);
  if (values.name === undefined) problems.push('--name is required');
  const issuesText = values.issues?.trim() ?? '';
  if (!/^\d{1,7}$/.test(issuesText) || Number(issuesText) < 1) problems.push('--issues must be a whole number from 1');
  const priceText = values.price?.trim() ?? '';
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(priceText)) problems.push('--price must be an amount in yuan such as 99.00');
  let start: number | string = 0;
  if ((values.start === undefined) === (values['start-in'] === undefined)) {
    problems.push('give either --start or --start-in');
  } else {
    const at = values.start !== undefined ? chinaTime(values.start, '--start') : duration(values['start-in']!);
    if (typeof at === 'string') problems.push(at);
    else start = values.start !== undefined ? at : now + at;
  }
  let end: number | null = null;
  if (values.end !== undefined) {
    const at = chinaTime(values.end, '--end');
    if (typeof at === 'string') problems.push(at);
    else if (typeof start === 'number' && start > 0 && at <= start) problems.push('--end must come after the start');
    else end = at;
  }
  let limit: number | null = null;
  if (values.limit !== undefined) {
    if (!/^\d{1,4}$/.test(values.limit.trim()) || Number(values.limit) < 1) {
      problems.push('--limit must be a whole number from 1');
    } else limit = Number(values.limit);
  }
  const image = text('image', 200) ?? '/images/commodity/c07.png';
  const poster = text('poster', 200) ?? image;
  for (const [key, p] of [
    ['--image', image],
    ['--poster', poster],
  ]) {
    if (!IMAGE_PATH.test(p) || p.includes('..')) problems.push(`${key} must be a picture path under /images/`);
  }
  const synopsis = text('synopsis', 60);
  const owner = text('owner', 30);
  const designer = text('designer', 30);
  if (problems.length + lineProblems.length > 0) throw new UsageError([...problems, ...lineProblems]);
  return {
    drop: {
      name: name!,
      synopsis: synopsis ?? name!,
      issues: Number(issuesText),
      priceFen: Math.round(Number(priceText) * 100),
      start: start as number,
      end,
      limit,
      image,
      poster,
      owner: owner ?? '澄岚官方',
      designer: designer ?? null,
    },
    dataDir: values['data-dir']?.trim() || dataDirFrom(),
  };
}

/** Adds the drop to the catalogue, listed under the state its start gives; yields its id. */
export async function announceDrop(c: Tx, d: Drop, now: number = Date.now()): Promise<number> {
  const times = { sale_start_time: d.start, sale_end_time: d.end, remain_issues_num: d.issues };
  const row = {
    source_name: d.name,
    image: d.image,
    background_image: d.image,
    synopsis: d.synopsis,
    issues_num: d.issues,
    remain_issues_num: d.issues,
    price_fen: d.priceFen,
    state: saleStateAt(times, now),
    sale_start_time: d.start,
    sale_end_time: d.end,
    purchase_limit: d.limit,
    avatar: '/images/owner/o01.png',
    ip_owner_name: d.owner,
    ip_owner_addr: chainAddress(),
    designer_name: d.designer,
    designer_addr: d.designer ? chainAddress() : null,
    issuer_name: '澄岚数字藏品平台',
    issuer_addr: chainAddress(),
    digital_twin_addr: chainAddress(),
    block_address: chainAddress(),
    poster_image: d.poster,
    serial_prefix: '',
    sort: 0,
  };
  return commodities.insertOne(c, row);
}

async function announce({ drop, dataDir }: { drop: Drop; dataDir: string }): Promise<string> {
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  const db = await openDatabase({ dataDir, databaseUrl });
  try {
    // a database no server has opened yet gets its catalogue first, as a server's first start gives it (the demo
    // accounts without purchases: a command does not know which chain the servers write to)
    await seedIfEmpty(db, Date.now(), { orders: false });
    const id = await db.transaction((tx) => announceDrop(tx, drop));
    return JSON.stringify({ id, saleStartTime: formatChinaTime(drop.start) });
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void runCli('announce_drop', USAGE, (argv) => parseDropArgs(argv, Date.now()), announce);
}
