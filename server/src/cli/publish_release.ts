/*
 * Publishes an app release, offered by GET /api/app/upgrade to older clients.
 *
 *   node server/dist/cli/publish_release.js --platform android --version-name 1.2.0 \
 *     --version-code 12 --url https://example.com/chenglan-1.2.0.apk --sha256 <64 hex digits>
 *
 * The database is the one of DATABASE_URL, or else the one in DATA_DIR (default ./data), or --data-dir.
 */
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import type { Conn } from '../db/conn.js';
import { seedIfEmpty } from '../db/seed.js';
import { openDatabase } from '../db/database.js';
import { releases } from '../db/queries/platform.js';
import { PLATFORMS } from '../routes/app_platform.js';
import { dataDirFrom } from '../settings.js';

export interface Release {
  platform: string;
  versionName: string;
  versionCode: number;
  url: string;
  sha256: string;
}

export class ReleaseError extends Error {}

export function parseRelease(argv: string[]): { release: Release; dataDir: string } {
  const { values } = parseArgs({
    args: argv,
    options: {
      platform: { type: 'string' },
      'version-name': { type: 'string' },
      'version-code': { type: 'string' },
      url: { type: 'string' },
      sha256: { type: 'string' },
      'data-dir': { type: 'string' },
    },
    strict: true,
  });
  const need = (key: keyof typeof values): string => {
    const v = values[key];
    if (typeof v !== 'string' || v.trim() === '') throw new ReleaseError(`--${key} is required`);
    return v.trim();
  };
  const platform = need('platform').toLowerCase();
  if (!(PLATFORMS as readonly string[]).includes(platform)) {
    throw new ReleaseError(`--platform must be one of ${PLATFORMS.join(', ')}`);
  }
  const versionName = need('version-name');
  if (versionName.length > 32 || !/^[0-9A-Za-z.+-]+$/.test(versionName)) {
    throw new ReleaseError('--version-name must be a short version text such as 1.2.0');
  }
  const codeText = need('version-code');
  if (!/^\d{1,9}$/.test(codeText) || Number(codeText) < 1) {
    throw new ReleaseError('--version-code must be a positive whole number');
  }
  const url = need('url');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ReleaseError('--url is not a valid address');
  }
  if (parsed.protocol !== 'https:') throw new ReleaseError('--url must be an https address');
  const sha256 = need('sha256').toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(sha256)) throw new ReleaseError('--sha256 must be 64 hexadecimal digits');
  return {
    release: { platform, versionName, versionCode: Number(codeText), url: parsed.toString(), sha256 },
    dataDir: values['data-dir']?.trim() || dataDirFrom(),
  };
}

export async function publishRelease(c: Conn, r: Release, now: number = Date.now()): Promise<void> {
  const clash = await releases.nameOf(c, r.platform, r.versionCode);
  if (clash !== undefined) {
    throw new ReleaseError(`${r.platform} version code ${r.versionCode} is already published (${clash})`);
  }
  await releases.insert(c, {
    platform: r.platform,
    name: r.versionName,
    code: r.versionCode,
    url: r.url,
    sha256: r.sha256,
    now,
  });
}

async function main(): Promise<void> {
  try {
    const { release, dataDir } = parseRelease(process.argv.slice(2));
    const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
    const db = await openDatabase({ dataDir, databaseUrl });
    // a database no server has opened yet gets its catalogue first, as a server's first start gives it (the demo
    // accounts without purchases: a command does not know which chain the servers write to)
    await seedIfEmpty(db, Date.now(), { orders: false });
    try {
      await publishRelease(db, release);
    } finally {
      await db.close();
    }
    process.stdout.write(
      `published ${release.platform} ${release.versionName} (${release.versionCode}) in ${databaseUrl ? 'the PostgreSQL database' : dataDir}\n`,
    );
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    process.stderr.write(`publish_release: ${message}\n`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
