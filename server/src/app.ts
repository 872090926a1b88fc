import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import { openDatabase, type Db } from './db/database.js';
import { demoAccountIds, seedIfEmpty, type DemoSeed } from './db/seed.js';
import type { Settings } from './settings.js';
import type { Ctx } from './context.js';
import { installErrorHandlers } from './http/envelope.js';
import { installContract } from './http/api.js';
import { registerReference } from './http/reference.js';
import { installJsonCompression } from './http/compression.js';
import { consoleLines, installRequestLog, loggerOptions, logRequest } from './log.js';
import { registerHealth } from './health.js';
import { registerMetrics } from './routes/metrics.js';
import { createFileStore } from './services/files.js';
import { Sessions } from './services/sessions.js';
import { SignInCodes } from './services/sign_in_codes.js';
import { createSmsGateway, type SmsGateway } from './services/sms.js';
import { registerSignIn } from './routes/sign_in.js';
import { registerConsumerUser } from './routes/consumer_user.js';
import { registerCommodity } from './routes/commodity.js';
import { registerPurchaseHistory } from './routes/purchase_history.js';
import { registerSplinter } from './routes/splinter.js';
import { registerMedal } from './routes/medal.js';
import { registerMessage } from './routes/message.js';
import { registerCommonUpload } from './routes/common_upload.js';
import { registerAppPlatform } from './routes/app_platform.js';
import { isApiPath } from './http/paths.js';
import { registerClientAndFiles } from './routes/client_and_files.js';
import { RAW_REPLY_HEADERS, registerSecurityHeaders } from './http/security_headers.js';
import { answerBareOptions, clientErrorHandler } from './http/transport_errors.js';
import { loadCodeKey } from './services/code_key.js';
import { Uploads } from './services/uploads.js';
import { registerSandboxCashier } from './routes/sandbox_cashier.js';
import { createChainGateway, type ChainGateway, type MintRequest, type TransferRequest } from './services/chain.js';
import { Purchases } from './services/purchases.js';
import { Transfers } from './services/transfers.js';
import { registerCopies } from './routes/copies.js';
import { registerTestSupport } from './routes/test_support.js';
import { registerChainTokens } from './routes/chain_tokens.js';
import { SandboxGateway } from './services/sandbox_pay.js';
import { createPaymentGateway } from './services/payment_gateways.js';
import type { PaymentGateway } from './services/payment.js';
import { createIdentityGateway, RealName, type IdentityGateway } from './services/identity.js';
import { registerAlipayNotify } from './routes/alipay_notify.js';
import { Reconciler } from './services/reconcile.js';

export interface BuildOptions {
  /** Replaces the gateway named by the settings (tests read codes from it). */
  sms?: SmsGateway;
  /** Replaces the identity gateway named by the settings. */
  identity?: IdentityGateway;
  /** Current time in epoch ms; tests move it to expire codes. */
  clock?: () => number;
  /** Where log lines go; the default is standard output, false switches logging off. */
  logStream?: NodeJS.WritableStream | false;
  /** Tests: mints the local chain turns down. */
  chainRejects?: (r: MintRequest) => boolean;
  /** Tests: transfers the local chain does not answer for. */
  chainUnreachable?: (r: TransferRequest) => boolean;
  /** Tests: mints the local chain does not answer for. */
  chainMintUnreachable?: (r: MintRequest) => boolean;
  /** How often the EVM chain's queue looks at the chain while writes are under way; default 1 s. */
  chainPollMs?: number;
  /** How often the sweep runs (closing orders whose time is up, opening drops); 0 or absent: tests run it. */
  sweepEveryMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    uploads: Uploads;
    purchases: Purchases;
    transfers: Transfers;
    chain: ChainGateway;
    reconciler: Reconciler;
  }
}

/** Where this server answers its own requests: its listening address, a wildcard one as loopback. */
function ownOrigin(app: FastifyInstance): string | undefined {
  const a = app.server.listening ? app.server.address() : null;
  if (!a || typeof a !== 'object') return undefined;
  const host = a.address === '0.0.0.0' ? '127.0.0.1' : a.address === '::' ? '::1' : a.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`;
}

/** JSON bodies of this API are small; the upload and crash routes set their own limits. */
const BODY_LIMIT = 16 * 1024;

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  // before the database: a server that cannot check codes does not start
  const codeKey = await loadCodeKey(settings);
  const db = await openDatabase(settings);
  const files = createFileStore(db, settings.dataDir);
  try {
    // the demo accounts' purchases are the development ledger's: on a real chain they would be tokens nobody bought
    const demo: DemoSeed =
      settings.chainGateway === 'local'
        ? { orders: true, payWindowMs: settings.purchase.payWindowMs }
        : { orders: false };
    await seedIfEmpty(db, clock(), demo);
    await files.init();
  } catch (err) {
    await db.close();
    throw err;
  }

  const app = Fastify({
    ...loggerOptions({ level: settings.logLevel, format: settings.logFormat }, options.logStream),
    // a request that arrives while the server shuts down is still answered, on a connection then closed
    return503OnClosing: false,
    // a hop count is understood at run time, though the types know only the other forms
    trustProxy: settings.trustProxy as FastifyServerOptions['trustProxy'],
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // a URL that cannot be decoded never reaches routing or the error handler
    frameworkErrors: (_err, req, reply: FastifyReply) => {
      // the hooks do not run for these
      reply.headers({ ...RAW_REPLY_HEADERS, 'X-Request-Id': req.id });
      if (isApiPath(req.url)) {
        logRequest(req, reply.code(200), null, 400);
        return reply.send({ code: 400, message: '请求地址有误', data: null });
      }
      logRequest(req, reply.code(400));
      return reply.type('text/plain; charset=utf-8').send('Bad Request\n');
    },
    clientErrorHandler,
  });
  let payments: PaymentGateway;
  let chain: ChainGateway;
  try {
    payments = await createPaymentGateway(settings, db, clock, app.log);
    chain = await createChainGateway(settings, db, clock, app.log, {
      local: {
        rejects: options.chainRejects,
        unreachableFor: options.chainUnreachable,
        mintUnreachableFor: options.chainMintUnreachable,
      },
      pollMs: options.chainPollMs,
    });
  } catch (err) {
    await db.close();
    throw err;
  }
  const purchases = new Purchases(db, clock, settings.purchase, payments, chain, app.log);
  const codes = new SignInCodes(db, clock, settings.limits, codeKey);
  const transfers = new Transfers(db, clock, settings.transfer, settings.limits, codes, chain, app.log);
  // the sandbox's notification reaches the notify endpoint as any outside caller's does
  if (payments instanceof SandboxGateway) {
    payments.deliver = async (fields) => {
      const origin = ownOrigin(app);
      const url = '/api/dcPurchaseHistory/payNotify';
      if (!origin) return (await app.inject({ method: 'POST', url, payload: fields })).json<{ code: number }>().code;
      const res = await fetch(origin + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fields),
        signal: AbortSignal.timeout(10_000),
      });
      return ((await res.json()) as { code: number }).code;
    };
  }
  app.decorate('db', db);
  app.decorate('purchases', purchases);
  app.decorate('transfers', transfers);
  app.decorate('chain', chain);
  const reconciler = new Reconciler(db, clock, purchases, payments, chain, app.log);
  app.decorate('reconciler', reconciler);
  let sweeper: NodeJS.Timeout | undefined;
  if (options.sweepEveryMs) {
    // the daily reconciliation is asked after at most a minute; the database says which instance runs it
    let reconcileAskedAt = 0;
    let reconciling: Promise<unknown> = Promise.resolve();
    app.addHook('onClose', () => reconciling);
    sweeper = setInterval(() => {
      purchases.sweep().catch((err: unknown) => app.log.error({ err }, 'sweep failed'));
      transfers.sweep().catch((err: unknown) => app.log.error({ err }, 'transfer sweep failed'));
      chain.sweep().catch((err: unknown) => app.log.error({ err }, 'chain sweep failed'));
      if (clock() - reconcileAskedAt >= 60_000) {
        reconcileAskedAt = clock();
        reconciling = reconciler.sweepIfDue().catch((err: unknown) => app.log.error({ err }, 'reconciliation failed'));
      }
    }, options.sweepEveryMs);
    sweeper.unref();
  }
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await chain.close();
    await purchases.idle();
    await db.close();
  });

  const ctx: Ctx = {
    db,
    settings,
    clock,
    sessions: new Sessions(db, clock),
    codes,
    files,
    uploads: new Uploads(db, files, clock, settings.limits, app.log),
    sms: options.sms ?? createSmsGateway(settings, consoleLines(settings.logFormat)),
    realName: new RealName(
      db,
      clock,
      options.identity ?? createIdentityGateway(settings),
      settings.limits.idChecksPerDay,
      app.log,
    ),
    purchases,
    transfers,
    payments,
    chain,
  };
  await ctx.sessions.purge();
  try {
    await chain.start({
      minted: (orderId) => purchases.mint(orderId),
      transferred: (transferId) => transfers.record(transferId),
    });
  } catch (err) {
    await app.close();
    throw err;
  }
  // the demo accounts' copies go on the chain before anyone opens them (a first start seeds them unminted); a chain
  // that does not answer now leaves them to the sweep
  try {
    for (const id of await demoAccountIds(db)) await purchases.mintPendingOf(id);
  } catch (err) {
    app.log.warn({ err }, 'minting the demo accounts’ copies failed, will retry');
  }

  installRequestLog(app);
  // before any route, so that it sees every route as it is added
  registerMetrics(app, ctx);
  installErrorHandlers(app);
  installContract(app);
  // before the routes: it sees each one as it is added
  await registerReference(app);
  registerSecurityHeaders(app, settings);
  answerBareOptions(app);
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Request-Id'],
    // Date: the phone counts down to a sale by the server's clock
    exposedHeaders: ['Authorization', 'X-Request-Id', 'Date'],
    maxAge: 600,
  });
  // API replies carry personal data: never kept by a cache on the way.
  app.addHook('onSend', async (req, reply) => {
    if (isApiPath(req.url) && !req.url.startsWith('/api/images/')) reply.header('Cache-Control', 'no-store');
  });
  installJsonCompression(app);

  registerHealth(app, ctx);
  registerSignIn(app, ctx);
  registerConsumerUser(app, ctx);
  registerCommodity(app, ctx);
  registerPurchaseHistory(app, ctx);
  registerCopies(app, ctx);
  registerChainTokens(app, ctx);
  registerSplinter(app, ctx);
  registerMedal(app, ctx);
  registerMessage(app, ctx);
  await registerCommonUpload(app, ctx);
  await registerAppPlatform(app, ctx);
  if (payments instanceof SandboxGateway) await registerSandboxCashier(app, ctx, payments);
  else await registerAlipayNotify(app, ctx);
  if (settings.testSupport) registerTestSupport(app, ctx);
  await registerClientAndFiles(app, ctx);

  app.decorate('uploads', ctx.uploads);
  app.addHook('onReady', async () => ctx.uploads.start(app.log));
  app.addHook('onClose', async () => ctx.uploads.stop());
  return app;
}
