import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import { openDatabase, type Db } from './db/database.js';
import type { Settings } from './settings.js';
import type { Ctx } from './context.js';
import { installErrorHandlers } from './http/envelope.js';
import { installJsonCompression } from './http/compression.js';
import { consoleLines, installRequestLog, loggerOptions, logRequest } from './log.js';
import { registerHealth } from './health.js';
import { createFileStore } from './services/files.js';
import { Sessions } from './services/sessions.js';
import { SignInCodes } from './services/sign_in_codes.js';
import { createSmsGateway, type SmsGateway } from './services/sms.js';
import { registerSignIn } from './routes/sign_in.js';
import { registerConsumerUser } from './routes/consumer_user.js';
import { registerCommodity } from './routes/commodity.js';
import { registerBanner } from './routes/banner.js';
import { registerPurchaseHistory } from './routes/purchase_history.js';
import { registerSplinter } from './routes/splinter.js';
import { registerMedal } from './routes/medal.js';
import { registerMessage } from './routes/message.js';
import { registerCommonUpload } from './routes/common_upload.js';
import { registerAppPlatform } from './routes/app_platform.js';
import { isApiPath, registerClientAndFiles } from './routes/client_and_files.js';

export interface BuildOptions {
  /** Replaces the gateway named by the settings (tests read codes from it). */
  sms?: SmsGateway;
  /** Current time in epoch ms; tests move it to expire codes. */
  clock?: () => number;
  /** Where log lines go; the default is standard output, false switches logging off. */
  logStream?: NodeJS.WritableStream | false;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** JSON bodies of this API are small; the upload and crash routes set their own limits. */
const BODY_LIMIT = 16 * 1024;

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const db = await openDatabase(settings, clock());
  const files = createFileStore(db, settings.dataDir);
  try {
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
      reply.header('X-Request-Id', req.id);
      if (isApiPath(req.url)) {
        logRequest(req, reply.code(200), null, 400);
        return reply.send({ code: 400, message: '请求地址有误', data: null });
      }
      logRequest(req, reply.code(400));
      return reply.type('text/plain; charset=utf-8').send('Bad Request\n');
    },
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.close();
  });

  const ctx: Ctx = {
    db,
    settings,
    clock,
    sessions: new Sessions(db, clock),
    codes: new SignInCodes(db, clock, settings.limits),
    files,
    sms: options.sms ?? createSmsGateway(settings.smsGateway, consoleLines(settings.logFormat)),
  };
  await ctx.sessions.purge();

  installRequestLog(app);
  installErrorHandlers(app);
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Request-Id'],
    exposedHeaders: ['Authorization', 'X-Request-Id'],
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
  registerBanner(app, ctx);
  registerPurchaseHistory(app, ctx);
  registerSplinter(app, ctx);
  registerMedal(app, ctx);
  registerMessage(app, ctx);
  await registerCommonUpload(app, ctx);
  await registerAppPlatform(app, ctx);
  await registerClientAndFiles(app, ctx);
  return app;
}
