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
import { pathToFileURL } from 'node:url';
import { isRole, NAME_PATTERN, StaffAccounts, statusOf, type Actor } from '../admin/accounts.js';
import { ROLES } from '@chenglan/contract/admin';
import { openDatabase } from '../db/database.js';
import { staff } from '../db/queries/staff.js';
import { loadCodeKey } from '../services/code_key.js';
import { loadSettings, publicBaseUrl } from '../settings.js';
import { formatChinaTime } from '../time.js';
import { readOptions, runCli, UsageError } from './options.js';

/**
 * Parses and runs the operator console's account commands. parseAdminArgs turns the command line
 * into an AdminCommand, which runAdmin carries out on a database it opens and closes itself, and
 * the text it yields is printed by runCli. Usage mistakes are gathered before the database is
 * opened, while a name that is taken or unknown shows up only against the stored accounts and is
 * thrown as an AdminCliError. Both the add and the reset command end in a set-up link made inside
 * a transaction.
 */
export class AdminCliError extends Error {}

export const USAGE = `usage: npm run admin -- add <name> --role <${ROLES.join('|')}>
       npm run admin -- reset <name>
       npm run admin -- list

Staff accounts of the operator console, on the server's settings (DATA_DIR, or DATABASE_URL and CODE_KEY).

  add <name>     a new account; prints its one-time set-up link (72 hours)
  reset <name>   a new set-up link for a lost password or authenticator; the account's sessions end
  list           every account with its role and state
  --role <role>  the new account's role: ${ROLES.join(', ')}
  -h, --help     this text

A name is 2 to 32 letters, digits, '.', '_' or '-', beginning with a letter.
`;

/**
 * The role is a plain string here: parseAdminArgs has checked it with isRole, and runAdmin passes
 * it on without a check of its own.
 */
export type AdminCommand =
  { command: 'list' } | { command: 'add'; name: string; role: string } | { command: 'reset'; name: string };

/** The command of a command line; every problem of it at once as a UsageError. */
export function parseAdminArgs(argv: readonly string[]): AdminCommand | 'help' {
  const positionals: string[] = [];
  const rest: string[] = [];
  // readOptions reports a bare word as unexpected, so command and name are taken out first. "add
  // lin --role finance" gives the positionals add and lin, and leaves --role and finance for
  // readOptions.
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('-') || arg === '-') positionals.push(arg);
    else {
      rest.push(arg);
      // the value of an option written apart
      if (!arg.includes('=') && arg.startsWith('--') && argv[i + 1] !== undefined && !argv[i + 1].startsWith('-')) {
        // The value must travel with its option, even an unknown one, or it would be read as the
        // command or the name.
        rest.push(argv[++i]);
      }
    }
  }
  const { values, help, problems: lineProblems } = readOptions(rest, ['role'] as const);
  // Help wins over every mistake on the same line, since nothing has been thrown yet.
  if (help) return 'help';
  const problems: string[] = [];
  const [command, name, ...extra] = positionals;
  for (const e of extra) problems.push(`unexpected argument ${JSON.stringify(e)}`);
  if (command === undefined) problems.push('give a command: add, reset or list');
  else if (command !== 'add' && command !== 'reset' && command !== 'list') {
    problems.push(`unknown command ${JSON.stringify(command)}: add, reset or list`);
  } else if (command === 'list') {
    // list takes no name, so a second word is as unexpected here as a third one is for add and
    // reset.
    if (name !== undefined) problems.push(`unexpected argument ${JSON.stringify(name)}`);
  } else if (name === undefined) problems.push(`${command} needs the account's name`);
  else if (!NAME_PATTERN.test(name)) {
    problems.push(`${JSON.stringify(name)} is not a name: 2 to 32 letters, digits, '.', '_' or '-', from a letter`);
  }
  if (command === 'add') {
    if (values.role === undefined) {
      // readOptions has already reported a --role without a value, so the missing role is not
      // named twice. The test compares the whole message, so its wording must stay the same in
      // both files.
      if (!lineProblems.includes('--role needs a value'))
        problems.push(`--role is required: one of ${ROLES.join(', ')}`);
    } else if (!isRole(values.role)) problems.push(`--role must be one of ${ROLES.join(', ')}`);
  } else if (values.role !== undefined) problems.push('--role is only for add');
  // Past this line a name is present for add and reset, and a role for add, which is what the
  // non-null assertions below rely on. A --role left without a value adds nothing to problems but
  // still stops here through lineProblems.
  if (problems.length + lineProblems.length > 0) throw new UsageError([...problems, ...lineProblems]);
  if (command === 'add') return { command, name: name!, role: values.role! };
  if (command === 'reset') return { command, name: name! };
  return { command: 'list' };
}

/** Runs one command; yields what it prints. */
export async function runAdmin(
  cmd: AdminCommand,
  env: NodeJS.ProcessEnv = process.env,
  now = Date.now,
): Promise<string> {
  const settings = loadSettings(env);
  const db = await openDatabase(settings);
  try {
    const accounts = new StaffAccounts(db, now, await loadCodeKey(settings), publicBaseUrl(settings));
    // No staff account stands behind a command, so the id is null and the operating system's user
    // and host name say who acted.
    const actor: Actor = { staffId: null, name: `命令行(${os.userInfo().username})`, address: os.hostname() };
    const hint =
      settings.inviteBaseUrl === undefined
        ? '\n(The server listens on every address: set INVITE_BASE_URL to its public address for links that work elsewhere.)'
        : '';
    if (cmd.command === 'list') {
      const rows = await staff.all(db);
      if (rows.length === 0) {
        return 'No staff accounts yet. Add the first with: npm run admin -- add <name> --role admin';
      }
      // The state is worked out at the time of the call, from the same clock that StaffAccounts
      // was given.
      return rows.map((s) => `${s.name}\t${s.role}\t${statusOf(s, now())}`).join('\n');
    }
    if (cmd.command === 'add') {
      // Checked ahead of the transaction so that a taken name gives a readable message; the
      // finally block still closes the database.
      if (await staff.byName(db, cmd.name)) throw new AdminCliError(`a staff account named ${cmd.name} exists already`);
      // The link is put into the answer only after the transaction has ended, so a failed one
      // prints no link.
      const link = await db.transaction((tx) => accounts.create(tx, actor, cmd.name, cmd.role));
      return (
        `Added ${cmd.name} (${cmd.role}). Open this link before ${formatChinaTime(link.expiresAt)} (China time) ` +
        `to choose the password and add the authenticator; it works once:\n  ${link.setupUrl}${hint}`
      );
    }
    // Only reset is left here. It works on the account's id, so the name is looked up first.
    const s = await staff.byName(db, cmd.name);
    if (!s) throw new AdminCliError(`no staff account named ${cmd.name}`);
    const link = await db.transaction((tx) => accounts.reset(tx, actor, s.id));
    return `A new set-up link for ${cmd.name}, good until ${formatChinaTime(link.expiresAt)} (China time); its sessions have ended:\n  ${link.setupUrl}${hint}`;
  } finally {
    await db.close();
  }
}

// True only when this module is the script node was started with; importing its functions runs
// nothing. The path becomes a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void runCli('admin', USAGE, parseAdminArgs, (cmd) => runAdmin(cmd));
}
