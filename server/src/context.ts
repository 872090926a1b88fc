/*
 * Describes the one bundle of database, settings, clock and services that route modules share, and
 * reduces a request's Authorization header to a single string; its imports are types only, so it
 * loads none of those services itself.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database.js';
import type { Settings } from './settings.js';
import type { FileStore } from './services/files.js';
import type { Sessions } from './services/sessions.js';
import type { SignInCodes } from './services/sign_in_codes.js';
import type { SmsGateway } from './services/sms.js';
import type { Uploads } from './services/uploads.js';
import type { PaymentGateway } from './services/payment.js';
import type { Purchases } from './services/purchases.js';
import type { Transfers } from './services/transfers.js';
import type { ChainGateway } from './services/chain.js';
import type { RealName } from './services/identity.js';

/** What every route module works with. */
export interface Ctx {
  db: Db;
  settings: Settings;
  /**
   * A function, not a moment: call it each time the current time is needed.
   */
  clock: () => number;
  sessions: Sessions;
  codes: SignInCodes;
  files: FileStore;
  uploads: Uploads;
  sms: SmsGateway;
  realName: RealName;
  purchases: Purchases;
  transfers: Transfers;
  payments: PaymentGateway;
  chain: ChainGateway;
}

/**
 * Gives undefined when the header is absent; of a list, only the first value counts.
 */
export function authorizationHeader(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  return Array.isArray(h) ? h[0] : h;
}
