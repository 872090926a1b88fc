import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from 'typebox';
import type { Ctx } from '../context.js';
import type { Conn } from '../db/conn.js';
import { ApiError, MSG_INTERNAL, ok, type Envelope } from '../http/envelope.js';
import { readCookie } from '../routes/sign_in.js';
import { MAX_UPLOAD_BYTES } from '../services/files.js';
import {
  audit,
  FieldError,
  MSG,
  SESSION_COOKIE,
  SESSION_IDLE_MS,
  SESSION_MAX_MS,
  sameToken,
  type Actor,
  type StaffAccounts,
  type StaffIdentity,
} from './accounts.js';
import { admin, PUBLIC, type Endpoint, type Role } from '@chenglan/contract/admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the console endpoint a route serves (apart from the phone API's: not in its reference) */
    consoleEndpoint?: Endpoint;
  }
  interface FastifyRequest {
    staff?: StaffIdentity;
  }
}

type Of<T> = T extends TSchema ? Static<T> : undefined;

/** What a console handler is given: the checked request, who sends it, and the audit log to write to. */
export interface AdminRequest<E extends Endpoint> {
  body: Of<E['body']>;
  params: Of<E['params']>;
  query: Of<E['querystring']>;
  staff: StaffIdentity;
  actor: Actor;
  raw: FastifyRequest;
  reply: FastifyReply;
  /** Writes one change to the audit log, in the caller's transaction. */
  audit: (
    c: Conn,
    e: { action: string; targetType: string; targetId: string | number; before?: unknown; after?: unknown },
  ) => Promise<unknown>;
}

export type AdminRoutes = <E extends Endpoint>(e: E, handler: (r: AdminRequest<E>) => Promise<Envelope>) => void;

/** The session cookie: HttpOnly, SameSite=Strict, only for the console's API, Secure when the request came by HTTPS. */
export function sessionCookie(req: FastifyRequest, token: string | null): string {
  const attrs = ['Path=/api/admin', 'HttpOnly', 'SameSite=Strict'];
  if (req.protocol === 'https') attrs.push('Secure');
  if (token === null) return `${SESSION_COOKIE}=; Max-Age=0; ${attrs.join('; ')}`;
  return `${SESSION_COOKIE}=${token}; Max-Age=${SESSION_MAX_MS / 1000}; ${attrs.join('; ')}`;
}

/** A change from another site never gets here: browsers name the page's origin on every POST. */
function fromOtherOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== req.host;
  } catch {
    return true;
  }
}

const fieldOfValidation = (err: {
  validation?: Array<{ instancePath?: string; params?: Record<string, unknown> }>;
}) => {
  const v = err.validation?.[0];
  const missing = v?.params?.missingProperty ?? (v?.params?.requiredProperties as unknown[] | undefined)?.[0];
  if (typeof missing === 'string') return missing;
  return v?.instancePath?.split('/').filter(Boolean)[0];
};

/**
 * The console's API under /api/admin: every route from the contract, its role checked on the server
 * for each request, a CSRF token on every POST, and replies in the envelope with a refused field named.
 */
export async function registerAdmin(
  app: FastifyInstance,
  ctx: Ctx,
  accounts: StaffAccounts,
  modules: Array<(on: AdminRoutes, ctx: Ctx) => Promise<void> | void>,
): Promise<void> {
  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    // TypeBox's own checks: a body is taken as sent (no null made into 0 or ""), the address's texts are converted
    scope.setValidatorCompiler(TypeBoxValidatorCompiler);
    // pictures come as one file part, as the app's own uploads do
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } });

    scope.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown[] }, req, reply) => {
      if (err instanceof ApiError) {
        const field = err instanceof FieldError ? { field: err.field } : {};
        return reply.code(200).send({ code: err.code, message: err.message, data: null, ...field });
      }
      if (err.validation) {
        const field = fieldOfValidation(err as never);
        return reply
          .code(200)
          .send({ code: 400, message: '填写的内容格式有误', data: null, ...(field ? { field } : {}) });
      }
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(200).send({ code: 400, message: '请求格式有误', data: null });
      }
      req.log.error({ err }, 'console request failed');
      return reply.code(200).send({ code: 500, message: MSG_INTERNAL, data: null });
    });

    scope.addHook('onRequest', async (req) => {
      const e = req.routeOptions.config.consoleEndpoint;
      if (!e) return;
      if (req.method === 'POST' && fromOtherOrigin(req)) throw new ApiError(403, MSG.csrf);
      if (e.roles === PUBLIC) return;
      const staff = await accounts.resolve(readCookie(req, SESSION_COOKIE));
      if (!e.roles.includes(staff.role)) throw new ApiError(403, MSG.forbidden);
      if (req.method !== 'GET') {
        const sent = req.headers['x-csrf-token'];
        if (typeof sent !== 'string' || !sameToken(sent, staff.csrfToken)) throw new ApiError(403, MSG.csrf);
      }
      req.staff = staff;
    });

    const on: AdminRoutes = (e, handler) => {
      scope.route({
        method: e.method,
        url: e.url,
        config: { consoleEndpoint: e },
        schema: {
          ...(e.params ? { params: e.params } : {}),
          ...(e.querystring ? { querystring: e.querystring } : {}),
          ...(e.body ? { body: e.body } : {}),
          response: { 200: e.reply },
        },
        handler: async (req, reply) => {
          const staff = req.staff ?? {
            staffId: 0,
            name: '',
            role: 'viewer' as Role,
            sessionId: 0,
            expiresAt: 0,
            csrfToken: '',
          };
          const actor: Actor = { staffId: staff.staffId || null, name: staff.name, address: req.ip };
          return handler({
            body: req.body as never,
            params: req.params as never,
            query: req.query as never,
            staff,
            actor,
            raw: req,
            reply,
            audit: (c, entry) => audit(c, actor, ctx.clock(), entry),
          });
        },
      });
    };

    on(admin.signIn, async ({ body, raw, reply }) => {
      const { token, session } = await accounts.signIn(body.name.trim(), body.password, body.code.trim(), raw.ip);
      reply.header('Set-Cookie', sessionCookie(raw, token));
      return ok(session, '登录成功');
    });
    on(admin.setupBegin, async ({ body }) => ok(await accounts.beginSetup(body.token)));
    on(admin.setupFinish, async ({ body, raw, reply }) => {
      const { token, session } = await accounts.finishSetup(body.token, body.password, body.code.trim(), raw.ip);
      reply.header('Set-Cookie', sessionCookie(raw, token));
      return ok(session, '设置完成');
    });
    on(admin.session, async ({ staff }) =>
      ok({
        name: staff.name,
        role: staff.role,
        csrfToken: staff.csrfToken,
        expiresAt: staff.expiresAt,
        idleMs: SESSION_IDLE_MS,
      }),
    );
    on(admin.signOut, async ({ staff, raw, reply }) => {
      await accounts.signOut(staff, raw.ip);
      reply.header('Set-Cookie', sessionCookie(raw, null));
      return ok(null, '已退出登录');
    });

    for (const register of modules) await register(on, ctx);
  });
}
