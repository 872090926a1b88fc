import path from 'node:path';
import { BackupError } from '../backup.js';
import { DatabaseVersionError } from '../db/database.js';
import { DatabaseUnavailableError } from '../db/postgres.js';
import { DataDirLockedError } from '../lock.js';
import { dataDirFrom, SettingsError } from '../settings.js';

/** What a command prints when it is done, and the exit code it ends with (0 unless it says otherwise). */
export type Done = string | { text: string; exitCode: number };

/** Runs a command of the operator: a fault they can mend is one line and exit code 2, with no stack. */
export function runCommand(
  name: string,
  usage: string,
  work: (args: string[]) => Promise<Done>,
  accepts: (args: string[]) => boolean = (args) => args.length === 1 && !args[0].startsWith('-'),
): void {
  const args = process.argv.slice(2);
  if (args.length === 1 && (args[0] === '--help' || args[0] === '-h')) {
    process.stdout.write(`usage: ${usage}\n`);
    return;
  }
  if (!accepts(args)) {
    process.stderr.write(`usage: ${usage}\n`);
    process.exit(64);
  }
  work(args).then(
    (done) => {
      const { text, exitCode } = typeof done === 'string' ? { text: done, exitCode: 0 } : done;
      process.stdout.write(`${text}\n`);
      process.exitCode = exitCode;
    },
    (err: unknown) => {
      const known = [
        BackupError,
        DataDirLockedError,
        SettingsError,
        DatabaseUnavailableError,
        DatabaseVersionError,
      ].some((kind) => err instanceof kind);
      const text = err instanceof Error ? (known ? err.message : (err.stack ?? err.message)) : String(err);
      process.stderr.write(`${name}: ${text}\n`);
      process.exit(known ? 2 : 1);
    },
  );
}

/** A path the operator typed: relative to where they typed it (npm runs scripts in the repository). */
export const typedPath = (p: string): string => path.resolve(process.env.INIT_CWD ?? process.cwd(), p);

/** The data folder of the SQLite mode; on PostgreSQL the folder holds no data. */
export function sqliteDataDir(): string {
  if (process.env.DATABASE_URL?.trim()) {
    throw new SettingsError(
      'DATABASE_URL is set: the data is in PostgreSQL; use pg_dump and pg_restore, as the README says',
    );
  }
  return dataDirFrom();
}
