/**
 * The API's routes, registered from the contract: each request is checked by its endpoint's schema before the
 * handler runs, and each reply written by the schema of its envelope, so a key the contract does not name never
 * leaves the server.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaCompiler,
  preValidationHookHandler,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Compile } from 'typebox/compile';
import type { Static, TObject, TSchema } from 'typebox';
import {
  Envelope,
  isEnvelope,
  type Access,
  type DataOf,
  type Endpoint,
  type EnvelopeEndpoint,
  type PlainEndpoint,
} from '@chenglan/contract';
import { authorizationHeader, type Ctx } from '../context.js';
import { ApiError, type Envelope as EnvelopeOf } from './envelope.js';
import { MSG_NOT_SIGNED_IN } from '../services/sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, once the endpoint's access check has run. */
    userId: number | undefined;
  }
  interface FastifyContextConfig {
    /** The contract's endpoint the route answers (for the reference). */
    endpoint?: Endpoint;
  }
}

/** The API's paths are the contract's under this prefix. */
export const API_PREFIX = '/api';

export const urlOf = (e: Endpoint): string => API_PREFIX + e.path;

// ——— requests ———

const DIGITS = /^\s*\d{1,15}\s*$/;
// a value the checker refuses as not an integer
const NOT_AN_INTEGER = 'not an integer';

type PropertySchema = { type?: unknown };

/**
 * The wire's leniencies, as the app and older clients send: an integer may come as digits (always so in a query),
 * a text is taken without its surrounding blanks, and a key given as null counts as absent.
 */
function normalise(schema: TObject, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const [key, prop] of Object.entries((schema.properties ?? {}) as Record<string, PropertySchema>)) {
    if (!Object.prototype.hasOwnProperty.call(out, key)) continue;
    const v = out[key];
    if (v === null) delete out[key];
    else if (prop.type === 'string' && typeof v === 'string') out[key] = v.trim();
    else if (prop.type === 'integer') {
      if (v === '') delete out[key];
      else if (typeof v === 'string' && DIGITS.test(v)) out[key] = Number(v.trim());
      else if (typeof v === 'number' && !Number.isSafeInteger(v)) out[key] = NOT_AN_INTEGER;
    }
  }
  return out;
}

interface CheckError {
  keyword: string;
  instancePath: string;
  params: { requiredProperties?: string[] };
}

/** The answer to a request the schema refuses, as the server has always worded it. */
function refusal(schema: TObject, errors: CheckError[], part: string): ApiError {
  const order = Object.keys(schema.properties ?? {});
  const keyOf = (e: CheckError) => e.params.requiredProperties?.[0] ?? e.instancePath.split('/')[1] ?? '';
  const rank = (e: CheckError) => {
    const i = order.indexOf(keyOf(e));
    return i < 0 ? order.length : i;
  };
  const first = [...errors].sort((a, b) => rank(a) - rank(b))[0];
  if (!first) return new ApiError(400, '请求参数错误');
  if (first.instancePath === '' && first.keyword !== 'required') {
    return new ApiError(400, part === 'body' ? '请求体必须是JSON对象' : '请求参数错误');
  }
  const key = keyOf(first);
  if (first.keyword === 'required') return new ApiError(400, `缺少参数${key}`);
  if (first.keyword === 'maxLength') return new ApiError(400, `参数${key}过长`);
  if (first.keyword === 'minimum' || first.keyword === 'maximum') return new ApiError(400, `参数${key}超出范围`);
  return new ApiError(400, `参数${key}格式有误`);
}

/** Checks queries and JSON bodies with TypeBox's compiled checker, after the wire's leniencies. */
const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const object = schema as TObject;
  const check = Compile(object);
  const part = httpPart ?? 'body';
  return (value: unknown) => {
    const v = normalise(object, part === 'querystring' && value == null ? {} : value);
    if (check.Check(v)) return { value: v };
    return { error: refusal(object, [...check.Errors(v)] as CheckError[], part) };
  };
};

// ——— access ———

type UserOf<A extends Access> = A extends 'user' ? number : A extends 'optional' ? number | undefined : undefined;

/** The session check of an endpoint, before its request is checked: none for a public one. */
function accessCheck(ctx: Ctx, access: Access): preValidationHookHandler | undefined {
  if (access === 'public') return undefined;
  // a callback, not an async hook: most requests of the market send no token at all, and pass at once
  return (req, _reply, done) => {
    const header = authorizationHeader(req);
    if (header === undefined) return done(access === 'user' ? new ApiError(401, MSG_NOT_SIGNED_IN) : undefined);
    // a bad or expired token ends the session also where none is needed
    ctx.sessions.resolve(header).then(
      (userId) => {
        req.userId = userId;
        done(access === 'user' && userId === undefined ? new ApiError(401, MSG_NOT_SIGNED_IN) : undefined);
      },
      (err: Error) => done(err),
    );
  };
}

// ——— routes ———

type QuerySchema<E extends Endpoint> = E['query'] extends TObject ? E['query'] : undefined;
type BodySchema<E extends Endpoint> = E['body'] extends TSchema ? E['body'] : undefined;
type EnvelopeSchema<E extends EnvelopeEndpoint> = ReturnType<typeof Envelope<E['data']>>;

/** What Fastify's type provider reads the route's types from. */
type SchemaOf<E extends Endpoint, R> = { querystring: QuerySchema<E>; body: BodySchema<E>; response: R };

export type ApiRequest<E extends Endpoint, R = unknown> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  SchemaOf<E, R>,
  TypeBoxTypeProvider
>;

export type ApiReply = FastifyReply<RouteGenericInterface, RawServerDefault, IncomingMessage, ServerResponse>;

/** A reply of an endpoint: its envelope, its payload as the contract types it. */
export type ReplyOf<E extends EnvelopeEndpoint> = EnvelopeOf<DataOf<E>>;

export type Handler<E extends EnvelopeEndpoint> = (
  req: ApiRequest<E, { 200: EnvelopeSchema<E> }>,
  user: UserOf<E['access']>,
  reply: ApiReply,
) => Promise<ReplyOf<E>>;

export type PlainHandler<E extends PlainEndpoint> = (
  req: ApiRequest<E>,
  reply: ApiReply,
) => Promise<
  | { [S in keyof E['replies']]: E['replies'][S] extends TSchema ? Static<E['replies'][S]> : never }[keyof E['replies']]
  | ApiReply
>;

/** What a route may add to its endpoint: limits, and the settings of the plugins it runs under. */
export interface RouteExtras {
  bodyLimit?: number;
  config?: Record<string, unknown>;
}

const SECURITY: Record<Access, Array<Record<string, string[]>> | undefined> = {
  public: undefined,
  optional: [{}, { session: [] }],
  user: [{ session: [] }],
};

function schemaOf(e: Endpoint) {
  const security = SECURITY[e.access];
  return {
    summary: e.summary,
    ...(e.description ? { description: e.description } : {}),
    tags: [e.tag],
    ...(security ? { security } : {}),
    ...(e.query ? { querystring: e.query } : {}),
    ...(e.body ? { body: e.body } : {}),
    response: isEnvelope(e) ? { 200: Envelope(e.data) } : e.replies,
  };
}

/** Registers the handler of an endpoint that answers with the envelope. */
export function route<E extends EnvelopeEndpoint>(
  app: FastifyInstance,
  ctx: Ctx,
  e: E,
  handler: Handler<E>,
  extras: RouteExtras = {},
): void {
  register(app, e, extras, accessCheck(ctx, e.access), (req, reply) =>
    handler(req as never, req.userId as UserOf<E['access']>, reply),
  );
}

/** Registers the handler of an endpoint with bodies of its own (no session is looked at). */
export function plainRoute<E extends PlainEndpoint>(
  app: FastifyInstance,
  e: E,
  handler: PlainHandler<E>,
  extras: RouteExtras = {},
): void {
  register(app, e, extras, undefined, (req, reply) => handler(req as never, reply));
}

function register(
  app: FastifyInstance,
  e: Endpoint,
  extras: RouteExtras,
  preValidation: preValidationHookHandler | undefined,
  handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): void {
  app.route({
    method: e.method,
    url: urlOf(e),
    schema: schemaOf(e),
    ...(extras.bodyLimit ? { bodyLimit: extras.bodyLimit } : {}),
    config: { ...extras.config, endpoint: e },
    ...(preValidation ? { preValidation } : {}),
    handler,
  });
}

/** Requests are checked as the contract says, refusals worded as the server has always worded them. */
export function installContract(app: FastifyInstance): void {
  app.decorateRequest('userId', undefined);
  app.setValidatorCompiler(validatorCompiler);
}
