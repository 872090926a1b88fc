/**
 * The schema's history, one file a step, applied in order by Kysely's Migrator on both engines. A database written
 * before the migrator (PRAGMA user_version = 1) already has the first migration's tables; it is upgraded in place
 * from the second one on. A step's backfill reads only the rows it changes, never the clock, and finds nothing left
 * to change when run again; a new step is a new file listed here, never an edit of one that has shipped.
 */
import type { Migration } from 'kysely/migration';
import type { Engine } from '../conn.js';
import * as initial from './0001_initial.js';
import * as listsAndGuarantees from './0002_lists_and_guarantees.js';
import * as buying from './0003_buying.js';
import * as uploadLimitsAndKeyedCodes from './0004_upload_limits_and_keyed_codes.js';
import * as transfers from './0005_transfers.js';
import * as sampleCleanup from './0020_sample_cleanup.js';
import * as refundRetriesAndReceiverLookups from './0021_refund_retries_and_receiver_lookups.js';
import * as evmChain from './0023_evm_chain.js';
import * as paymentProviders from './0023_payment_providers.js';
import type { AnyDb } from './schema_types.js';

const STEPS: Record<string, { up: (db: AnyDb, engine: Engine) => Promise<void> }> = {
  '0001_initial': initial,
  '0002_lists_and_guarantees': listsAndGuarantees,
  '0003_buying': buying,
  '0004_upload_limits_and_keyed_codes': uploadLimitsAndKeyedCodes,
  '0005_transfers': transfers,
  // numbered by its issue, so that work landing in parallel picks no number twice
  '0020_sample_cleanup': sampleCleanup,
  '0021_refund_retries_and_receiver_lookups': refundRetriesAndReceiverLookups,
  '0023_evm_chain': evmChain,
  '0023_payment_providers': paymentProviders,
};

export function migrationsFor(engine: Engine): Record<string, Migration> {
  return Object.fromEntries(Object.entries(STEPS).map(([name, step]) => [name, { up: (db) => step.up(db, engine) }]));
}
