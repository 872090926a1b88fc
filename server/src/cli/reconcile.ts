// npm run reconcile [-- --days N]: the orders, the payments and the chain compared, on the server's settings.
import fs from 'node:fs';
import path from 'node:path';
import { DB_FILE_NAME, openDatabase } from '../db/database.js';
import { consoleLines } from '../log.js';
import { createChainGateway } from '../services/chain.js';
import { createPaymentGateway } from '../services/payment_gateways.js';
import { Purchases } from '../services/purchases.js';
import { findingLine, Reconciler } from '../services/reconcile.js';
import { loadSettings, SettingsError } from '../settings.js';
import { DAY } from '../time.js';
import { runCommand } from './run.js';

/** Exit code when some finding needs a person (0: none, or every one mended). */
export const NEEDS_A_PERSON = 3;

/**
 * Takes no arguments, or exactly --days and one to three digits above zero, so 1 to 999: "--days
 * 0", "--days 1000" and "--days=7" make runCommand print the usage and exit with 64.
 */
const accepts = (args: string[]) =>
  args.length === 0 || (args.length === 2 && args[0] === '--days' && /^\d{1,3}$/.test(args[1]) && Number(args[1]) > 0);

runCommand(
  'reconcile',
  'npm run reconcile [-- --days N]   (unsettled payments of the last N days are asked about at the provider; 2)',
  async (args) => {
    const settings = loadSettings();
    // Checked before openDatabase, which creates a missing folder and migrates whatever it opens
    // there: a mistyped DATA_DIR would otherwise be compared as a new, empty database. With a
    // databaseUrl the data is not in that folder, so the check is skipped.
    if (!settings.databaseUrl && !fs.existsSync(path.join(settings.dataDir, DB_FILE_NAME))) {
      throw new SettingsError(`DATA_DIR "${settings.dataDir}" holds no database: is it the server's?`);
    }
    // Warnings and errors go to stderr, which leaves stdout to the findings and the summary.
    const line = consoleLines(settings.logFormat, process.stderr);
    const log = {
      info: () => {},
      warn: (o: object, msg: string) => line(`${msg} ${JSON.stringify(o)}`, 'warn'),
      error: (o: object, msg: string) => line(`${msg} ${JSON.stringify(o)}`, 'error'),
    };
    const db = await openDatabase(settings);
    try {
      const clock = Date.now;
      const payments = await createPaymentGateway(settings, db, clock, log);
      // not started: a mint asked again goes to the queue, and the servers follow it to its end
      const chain = await createChainGateway(settings, db, clock, log);
      const purchases = new Purchases(db, clock, settings.purchase, payments, chain, log);
      const reconciler = new Reconciler(db, clock, purchases, payments, chain, log);
      // "--days 7" becomes 7 * DAY; without it, undefined leaves the window to the reconciler. The
      // chain gateway is closed whether the run succeeds or fails, and before the database it was
      // given.
      const findings = await reconciler
        .run({ windowMs: args.length === 2 ? Number(args[1]) * DAY : undefined })
        .finally(() => chain.close());
      // With five findings of which three are done, needed is 2: the summary says 3 mended and 2
      // for a person, and the exit code is NEEDS_A_PERSON.
      const needed = findings.filter((f) => !f.done).length;
      const summary =
        findings.length === 0
          ? 'reconciled: the orders, the payments and the chain agree'
          : `reconciled: ${findings.length} finding(s), ${findings.length - needed} mended, ${needed} for a person`;
      return { text: [...findings.map(findingLine), summary].join('\n'), exitCode: needed > 0 ? NEEDS_A_PERSON : 0 };
    } finally {
      await db.close();
    }
  },
  accepts,
);
