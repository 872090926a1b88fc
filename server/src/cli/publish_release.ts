/*
 * Publishes an app release, offered by GET /api/app/upgrade to older clients.
 *
 *   node server/dist/cli/publish_release.js --platform android --version-name 1.2.0 \
 *     --version-code 12 --url https://example.com/chenglan-1.2.0.apk --sha256 <64 hex digits>
 *
 * The database is the one of DATABASE_URL, or else the one in DATA_DIR (default ./data), or --data-dir.
 */
import { pathToFileURL } from 'node:url';
import type { Conn } from '../db/conn.js';
import { seedIfEmpty } from '../db/seed.js';
import { openDatabase } from '../db/database.js';
import { releases } from '../db/queries/platform.js';
import { PLATFORMS } from '../routes/app_platform.js';
import { dataDirFrom } from '../settings.js';
import { readOptions, runCli, UsageError } from './options.js';

/**
 * Checks the description of an app release given on the command line and records it in the
 * database. Control runs from parseReleaseArgs through publish, which opens the database, seeds it
 * if empty and hands over to publishRelease for the clash check and the insert. The parser brings
 * the values into one form, with platform and digest in lower case and the address as URL writes
 * it; publishRelease stores what it is given, so other callers must pass values already checked.
 */
export interface Release {
  platform: string;
  versionName: string;
  versionCode: number;
  url: string;
  sha256: string;
}

/**
 * Raised for a release that is well formed but clashes with a stored one. runCli prints its
 * message and exits with 1, where a UsageError exits with 64 and the usage text.
 */
export class ReleaseError extends Error {}

export const USAGE = `usage: node server/dist/cli/publish_release.js --platform <android|ios> --version-name <text>
         --version-code <n> --url <https address> --sha256 <64 hex digits> [--data-dir <folder>]

Publishes an app release, offered by GET /api/app/upgrade to clients of an older version code.

  --platform <name>      android or ios
  --version-name <text>  the version as people read it, such as 1.2.0
  --version-code <n>     the version as clients compare it, a positive whole number
  --url <address>        where the package is downloaded, https only
  --sha256 <hex>         the package's SHA-256, 64 hexadecimal digits
  --data-dir <folder>    the data folder (default: DATA_DIR, or ./data); DATABASE_URL names PostgreSQL instead
  -h, --help             this text
`;

/**
 * readOptions accepts just these names, and the constant tuple also types the keys of need, so a
 * new option has to be added here first.
 */
const OPTIONS = ['platform', 'version-name', 'version-code', 'url', 'sha256', 'data-dir'] as const;

/** The release of a command line; every problem of it at once as a UsageError. */
export function parseRelease(argv: string[]): { release: Release; dataDir: string } {
  const parsed = parseReleaseArgs(argv);
  // The return type has no place for help, so it becomes an error for callers of this function.
  // The command itself uses parseReleaseArgs, whose 'help' makes runCli print the usage.
  if (parsed === 'help') throw new UsageError(['--help is not a release']);
  return parsed;
}

function parseReleaseArgs(argv: string[]): { release: Release; dataDir: string } | 'help' {
  const { values, help, problems: lineProblems } = readOptions(argv, OPTIONS);
  if (help) return 'help';
  const problems: string[] = [];
  // A blank value counts as missing. The undefined it yields makes the format checks below skip
  // that option, so they add no second complaint about it.
  const need = (key: (typeof OPTIONS)[number]): string | undefined => {
    const v = values[key]?.trim();
    if (!v) problems.push(`--${key} is required`);
    return v || undefined;
  };
  const platform = need('platform')?.toLowerCase();
  if (platform !== undefined && !(PLATFORMS as readonly string[]).includes(platform)) {
    problems.push(`--platform must be one of ${PLATFORMS.join(', ')}`);
  }
  const versionName = need('version-name');
  if (versionName !== undefined && (versionName.length > 32 || !/^[0-9A-Za-z.+-]+$/.test(versionName))) {
    problems.push('--version-name must be a short version text such as 1.2.0');
  }
  const codeText = need('version-code');
  // Nine digits at most keep the number exact and the range at 1 to 999999999. "0" passes the
  // pattern and is caught by the comparison, while "012" is accepted and becomes 12.
  if (codeText !== undefined && (!/^\d{1,9}$/.test(codeText) || Number(codeText) < 1)) {
    problems.push('--version-code must be a positive whole number');
  }
  const url = need('url');
  // Declared outside the try because the returned release takes its address from the parsed URL,
  // not from the typed text.
  let parsed: URL | undefined;
  if (url !== undefined) {
    try {
      parsed = new URL(url);
      if (parsed.protocol !== 'https:') problems.push('--url must be an https address');
    } catch {
      problems.push('--url is not a valid address');
    }
  }
  // Lower case first, so a digest typed in capitals passes the pattern and is stored in one form.
  const sha256 = need('sha256')?.toLowerCase();
  if (sha256 !== undefined && !/^[0-9a-f]{64}$/.test(sha256)) problems.push('--sha256 must be 64 hexadecimal digits');
  // Each required value that is missing or malformed has left a problem by now, so the assertions
  // below hold once this line is passed.
  if (problems.length + lineProblems.length > 0) throw new UsageError([...problems, ...lineProblems]);
  return {
    release: {
      platform: platform!,
      versionName: versionName!,
      versionCode: Number(codeText),
      url: parsed!.toString(),
      sha256: sha256!,
    },
    dataDir: values['data-dir']?.trim() || dataDirFrom(),
  };
}

export async function publishRelease(c: Conn, r: Release, now: number = Date.now()): Promise<void> {
  // The lookup goes by platform and version code, not by version name. With android code 12 stored
  // as 1.2.0, publishing 1.2.1 under code 12 is refused and the message names 1.2.0.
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

async function publish({ release, dataDir }: { release: Release; dataDir: string }): Promise<string> {
  // A blank DATABASE_URL counts as unset, so both the opening and the closing message fall back to
  // the data folder.
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  const db = await openDatabase({ dataDir, databaseUrl });
  try {
    // a database no server has opened yet gets its catalogue first, as a server's first start gives it (the demo
    // accounts without purchases: a command does not know which chain the servers write to)
    await seedIfEmpty(db, Date.now(), { orders: false });
    // Runs after the seeding, and a ReleaseError from here still passes through the finally block
    // before runCli reports it.
    await publishRelease(db, release);
  } finally {
    await db.close();
  }
  const where = databaseUrl ? 'the PostgreSQL database' : dataDir;
  return `published ${release.platform} ${release.versionName} (${release.versionCode}) in ${where}`;
}

// Keeps an import of parseRelease or publishRelease from starting the command.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void runCli('publish_release', USAGE, parseReleaseArgs, publish);
}
