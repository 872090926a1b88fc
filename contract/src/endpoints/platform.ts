/*
 * Declares the endpoints that serve the app and its operation rather than a user; all are public.
 * upgrade and crash answer with the envelope. health and ready list `replies` by status instead,
 * so isEnvelope is false for them and DataOf does not accept them.
 */
import { Type } from 'typebox';
import { endpoint } from '../endpoint.js';
import { Release } from '../records.js';
import { Nullable } from '../schema.js';

/**
 * A null payload is a success here, while failures carry null too, so `code` has to be read first.
 * Nullable needs a schema with a single type and would throw at load if Release became a union.
 */
export const upgrade = endpoint({
  method: 'GET',
  path: '/app/upgrade',
  summary: 'The newest release of the native app above a version; null when there is none',
  tag: 'platform',
  access: 'public',
  query: Type.Object({
    platform: Type.String({ maxLength: 20, description: 'android or ios' }),
    versionCode: Type.Integer({ minimum: 0 }),
  }),
  data: Nullable(Release),
});

export const crash = endpoint({
  method: 'POST',
  path: '/app/crash',
  summary: 'A crash report of the app (JSON, or JSON sent as text/plain by a beacon; at most 64 KB)',
  tag: 'platform',
  access: 'public',
  body: Type.Record(Type.String(), Type.Unknown(), { description: 'what the app knows of the crash' }),
  data: Type.Null(),
});

const Check = Type.String({ description: '"ok", or what failed' });

export const health = endpoint({
  method: 'GET',
  path: '/health',
  summary: 'Liveness: the process answers',
  tag: 'operations',
  access: 'public',
  replies: { 200: Type.Object({ status: Type.Literal('ok') }) },
});

/**
 * The checks are optional under 503 only, so a refusal may leave them out, while a 200 must carry
 * both.
 */
export const ready = endpoint({
  method: 'GET',
  path: '/ready',
  summary: 'Readiness: the database and the file store work, and the server is not shutting down',
  tag: 'operations',
  access: 'public',
  replies: {
    200: Type.Object({ status: Type.String(), database: Check, files: Check }),
    503: Type.Object({ status: Type.String(), database: Type.Optional(Check), files: Type.Optional(Check) }),
  },
});
