import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { freshPostgresUrl, freshIdCardNo, newPhone, onEachEngine, tempDir } from './helpers.js';
import { call, postJson, smsCodeOf, startProcess, stopProcess, type Running } from './processes.js';

interface Span {
  scope: string;
  name: string;
  kind: number;
  traceId: string;
  spanId: string;
  parentSpanId?: string;
  attributes: Record<string, unknown>;
}

/** A collector of OTLP/HTTP in JSON, as the SDK sends it: keeps every span it is sent. */
async function collector(): Promise<{ url: string; spans: Span[]; close: () => Promise<void> }> {
  const spans: Span[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      if (req.method === 'POST' && req.url === '/v1/traces') {
        const sent = JSON.parse(body) as {
          resourceSpans: Array<{
            scopeSpans: Array<{
              scope: { name: string };
              spans: Array<Omit<Span, 'scope' | 'attributes'> & { attributes: Array<{ key: string; value: object }> }>;
            }>;
          }>;
        };
        for (const rs of sent.resourceSpans)
          for (const ss of rs.scopeSpans)
            for (const sp of ss.spans) {
              const attributes = Object.fromEntries(sp.attributes.map((a) => [a.key, Object.values(a.value)[0]]));
              spans.push({ ...sp, scope: ss.scope.name, attributes });
            }
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, spans, close: () => new Promise((r) => server.close(() => r())) };
}

let s: Running | undefined;
let otlp: Awaited<ReturnType<typeof collector>> | undefined;
afterEach(async () => {
  if (s) await stopProcess(s);
  await otlp?.close();
  s = undefined;
  otlp = undefined;
});

async function until<T>(what: () => T | undefined, ms = 10_000): Promise<T> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
    const v = what();
    if (v !== undefined) return v;
  }
  throw new Error('timed out');
}

onEachEngine((engine) => {
  it('sends a purchase as one tree of spans, from the HTTP request down, with its request id', async () => {
    otlp = await collector();
    s = await startProcess({
      DATA_DIR: tempDir(),
      ...(engine === 'postgres' ? { DATABASE_URL: await freshPostgresUrl() } : {}),
      OTEL_EXPORTER_OTLP_ENDPOINT: otlp.url,
      OTEL_EXPORTER_OTLP_PROTOCOL: 'http/json',
      OTEL_BSP_SCHEDULE_DELAY: '50',
    });
    const phone = newPhone();
    expect((await postJson(s.base, '/dcConsumerUser/sendPhoneNum', { newTelephone: phone })).code).toBe(200);
    const code = await smsCodeOf(s, phone);
    const token = (await call(s.base, `/login?paramA=${phone}&paramB=${code}&paramD=4`)).token!;
    await postJson(
      s.base,
      '/dcConsumerUser/consumerUserAuth',
      { idCardName: '林晓', idCardNo: freshIdCardNo() },
      token,
    );
    const list = await call(s.base, '/dcCommodity/getCommodityList?state=2&pageNo=1&pageSize=50');
    const onSale = (list.data as { records: Array<{ id: number; remainIssuesNum: number }> }).records;
    // a new account holds orders of some of the seeded collectibles: the first that sells it one
    let requestId = '';
    for (const c of onSale.filter((r) => r.remainIssuesNum > 0)) {
      requestId = `purchase-trace-${c.id}`;
      const bought = await call(s.base, '/dcPurchaseHistory/createOrder', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token, 'x-request-id': requestId },
        body: JSON.stringify({ commodityId: c.id }),
      });
      if (bought.code === 200) break;
      requestId = '';
    }
    expect(requestId).not.toBe('');

    const root = await until(() =>
      otlp!.spans.find((sp) => !sp.parentSpanId && sp.attributes['http.request.id'] === requestId),
    );
    expect(root).toMatchObject({
      scope: '@opentelemetry/instrumentation-http',
      name: 'POST /api/dcPurchaseHistory/createOrder',
      attributes: { 'http.route': '/api/dcPurchaseHistory/createOrder', 'http.response.status_code': 200 },
    });
    // the spans of the request arrive as they end; the handler's ends before the request's
    await until(() =>
      otlp!.spans.some((sp) => sp.traceId === root.traceId && sp.name === 'request') ? true : undefined,
    );
    const tree = otlp.spans.filter((sp) => sp.traceId === root.traceId);
    const ids = new Set(tree.map((sp) => sp.spanId));
    expect(tree.filter((sp) => !sp.parentSpanId)).toEqual([root]);
    for (const sp of tree) if (sp !== root) expect(ids.has(sp.parentSpanId!), sp.name).toBe(true);
    const scopes = new Set(tree.map((sp) => sp.scope));
    expect(scopes.has('@fastify/otel')).toBe(true);
    if (engine === 'postgres') expect(scopes.has('@opentelemetry/instrumentation-pg')).toBe(true);
    expect(tree.find((sp) => sp.name === 'request')?.attributes['http.request.id']).toBe(requestId);

    // the sign-in code travelled in a query: no span holds it
    expect(JSON.stringify(otlp.spans)).not.toContain(`paramB=${code}`);
  });
});
