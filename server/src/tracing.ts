/**
 * OpenTelemetry tracing: off unless OTEL_EXPORTER_OTLP_ENDPOINT (or the traces-only
 * OTEL_EXPORTER_OTLP_TRACES_ENDPOINT) names a collector. Then every request is a trace
 * (its HTTP server span, Fastify's request and handler spans, the PostgreSQL queries it
 * runs), exported over OTLP as the standard OTEL_* settings say; each request's span
 * carries its request id. The SDK's own metrics and logs stay off unless asked for:
 * metrics are scraped from /metrics, logs go to standard output.
 */
import type { ClientRequest, IncomingMessage } from 'node:http';
import { otlpEndpointOf } from './settings.js';

const isOutgoing = (r: IncomingMessage | ClientRequest): r is ClientRequest => !('url' in r) || r.url === undefined;

const REDACTED = '[redacted]';

/** The attribute with the request's id (as in the log lines and X-Request-Id). */
export const REQUEST_ID_ATTRIBUTE = 'http.request.id';

let stop: (() => Promise<void>) | undefined;

/** Starts tracing when it is configured; must run before the server's modules are imported. */
export async function startTracing(env: NodeJS.ProcessEnv): Promise<void> {
  let endpoint: string | undefined;
  try {
    endpoint = otlpEndpointOf(env);
  } catch {
    // the settings refuse it at start, with the one line every bad setting gets
    return;
  }
  if (!endpoint) return;
  env.OTEL_METRICS_EXPORTER ??= 'none';
  env.OTEL_LOGS_EXPORTER ??= 'none';
  env.OTEL_SERVICE_NAME ??= 'chenglan';

  // ES modules are seen as they are imported only through this hook
  const { register } = await import('node:module');
  register('@opentelemetry/instrumentation/hook.mjs', import.meta.url);
  const [
    { NodeSDK },
    { trace, context },
    { HttpInstrumentation },
    { PgInstrumentation },
    { FastifyOtelInstrumentation },
  ] = await Promise.all([
    import('@opentelemetry/sdk-node'),
    import('@opentelemetry/api'),
    import('@opentelemetry/instrumentation-http'),
    import('@opentelemetry/instrumentation-pg'),
    import('@fastify/otel'),
  ]);
  const sdk = new NodeSDK({
    instrumentations: [
      new HttpInstrumentation({
        ignoreIncomingRequestHook: (req) => req.url === '/api/health' || req.url === '/api/ready',
        // a query may hold a secret (the sign-in code, a provider's signed parameters): a trace keeps none
        requestHook: (span, req) => {
          if (!isOutgoing(req)) {
            if (req.url?.includes('?')) span.setAttribute('url.query', REDACTED);
          } else if (req.path.includes('?')) {
            span.setAttribute('url.full', `${req.protocol}//${req.host}${req.path.split('?', 1)[0]}?${REDACTED}`);
          }
        },
      }),
      new FastifyOtelInstrumentation({
        registerOnInitialization: true,
        // the hooks are many and short: the request and its handler say where the time goes
        instrumentHooks: false,
        // a refusal of the API (an envelope with its code) is no fault of the server
        recordExceptions: false,
        ignorePaths: (route) => route.url === '/api/health' || route.url === '/api/ready',
        requestHook: (span, request) => {
          span.setAttribute('url.path', request.url.split('?', 1)[0]);
          span.setAttribute(REQUEST_ID_ATTRIBUTE, request.id);
          // and on the HTTP server span around it, the root of the request's trace
          trace.getSpan(context.active())?.setAttribute(REQUEST_ID_ATTRIBUTE, request.id);
        },
      }),
      new PgInstrumentation({ requireParentSpan: true }),
    ],
  });
  sdk.start();
  stop = () => sdk.shutdown();
}

/** Sends the spans still held and ends tracing (at shutdown). */
export async function stopTracing(): Promise<void> {
  await stop?.();
  stop = undefined;
}
