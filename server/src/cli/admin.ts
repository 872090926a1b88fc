/*
 * Staff accounts of the operator console, on the server's settings (DATA_DIR or DATABASE_URL, CODE_KEY):
 *
 *   npm run admin -- add <name> --role <operator|finance|support|viewer|admin>
 *   npm run admin -- reset <name>      a new set-up link (lost password or authenticator); sessions end
 *   npm run admin -- list
 *
 * A set-up link is printed once, on the public address (INVITE_BASE_URL, else http://HOST:PORT/), and is
 * good for 72 hours: whoever opens it chooses the password and adds the second factor to an authenticator app.
 */
import os from 'node:os';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { StaffAccounts, statusOf, type Actor } from '../admin/accounts.js';
import { ROLES } from '../admin/contract.js';
import { openDatabase } from '../db/database.js';
import { staff } from '../db/queries/staff.js';
import { loadCodeKey } from '../services/code_key.js';
import { loadSettings, publicBaseUrl } from '../settings.js';
import { formatChinaTime } from '../time.js';

export class AdminCliError extends Error {}

const USAGE = `usage: npm run admin -- add <name> --role <${ROLES.join('|')}>
       npm run admin -- reset <name>
       npm run admin -- list`;

/** Runs one command; yields what it prints. */
export async function runAdmin(argv: string[], env: NodeJS.ProcessEnv = process.env, now = Date.now): Promise<string> {
  const { values, positionals } = parseArgs({
    args: argv,
    options: { role: { type: 'string' } },
    allowPositionals: true,
    strict: true,
  });
  const [command, name] = positionals;
  if (!command || !['add', 'reset', 'list'].includes(command) || (command !== 'list' && !name)) {
    throw new AdminCliError(USAGE);
  }
  const settings = loadSettings(env);
  const db = await openDatabase(settings, now());
  try {
    const accounts = new StaffAccounts(db, now, await loadCodeKey(settings), publicBaseUrl(settings));
    const actor: Actor = { staffId: null, name: `命令行(${os.userInfo().username})`, address: os.hostname() };
    const hint =
      settings.inviteBaseUrl === undefined
        ? '\n(The server listens on every address: set INVITE_BASE_URL to its public address for links that work elsewhere.)'
        : '';
    if (command === 'list') {
      const rows = await staff.all(db);
      if (rows.length === 0)
        return 'No staff accounts yet. Add the first with: npm run admin -- add <name> --role admin';
      return rows.map((s) => `${s.name}\t${s.role}\t${statusOf(s, now())}`).join('\n');
    }
    if (command === 'add') {
      if (!values.role) throw new AdminCliError(`--role is required: one of ${ROLES.join(', ')}`);
      const link = await db.transaction((tx) => accounts.create(tx, actor, name, values.role!)).catch(explain);
      return (
        `Added ${name} (${values.role}). Open this link before ${formatChinaTime(link.expiresAt)} (China time) ` +
        `to choose the password and add the authenticator; it works once:\n  ${link.setupUrl}${hint}`
      );
    }
    const s = await staff.byName(db, name);
    if (!s) throw new AdminCliError(`no staff account named ${name}`);
    const link = await db.transaction((tx) => accounts.reset(tx, actor, s.id));
    return `A new set-up link for ${name}, good until ${formatChinaTime(link.expiresAt)} (China time); its sessions have ended:\n  ${link.setupUrl}${hint}`;
  } finally {
    await db.close();
  }
}

/** The account service speaks to the console in Chinese; here the field's complaint is enough. */
function explain(err: unknown): never {
  throw new AdminCliError(err instanceof Error ? err.message : String(err));
}

async function main(): Promise<void> {
  try {
    process.stdout.write(`${await runAdmin(process.argv.slice(2))}\n`);
  } catch (err) {
    process.stderr.write(`admin: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
