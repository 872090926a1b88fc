import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, isEnvelope } from '@chenglan/contract';
import { commodityRecord } from '../src/presenters/commodities.js';
import { get, signIn, startTestServer, type TestServer } from './helpers.js';

// A presenter that lets out more than the contract names: the reply must still hold only the contract's keys.
vi.mock('../src/presenters/users.js', async (original) => {
  const real = await original<typeof import('../src/presenters/users.js')>();
  return {
    ...real,
    userInfo: (...args: Parameters<typeof real.userInfo>) => ({ ...real.userInfo(...args), passwordHash: 'x' }),
  };
});
vi.mock('../src/presenters/commodities.js', async (original) => {
  const real = await original<typeof import('../src/presenters/commodities.js')>();
  return {
    ...real,
    commodityRecord: (...args: Parameters<typeof real.commodityRecord>) => ({
      ...real.commodityRecord(...args),
      costFen: 1,
    }),
  };
});

interface Reference {
  openapi: string;
  servers: Array<{ url: string }>;
  paths: Record<string, Record<string, { security?: unknown; requestBody?: unknown }>>;
}

const APP_SRC = path.resolve(import.meta.dirname, '../../app/src');

/** The API paths the app's own code names: in its calls, its early requests and its platform services. */
function pathsTheAppCalls(dir = APP_SRC): string[] {
  const found = new Set<string>();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      for (const p of pathsTheAppCalls(full)) found.add(p);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      const text = fs.readFileSync(full, 'utf8');
      for (const m of text.matchAll(/['`](?:\$\{[^}]+\})?(\/(?:dc\w+\/\w+|login|common\/\w+|app\/\w+))\b/g)) {
        found.add(m[1]);
      }
    }
  }
  return [...found].sort();
}

describe('the API reference', () => {
  let t: TestServer;
  let doc: Reference;
  const routes: Array<{ method: string; url: string }> = [];

  beforeAll(async () => {
    t = await startTestServer('sqlite');
    doc = (await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).json<Reference>();
    // every route the server answers under /api, read back from its router
    for (const line of t.app.printRoutes({ commonPrefix: false, method: undefined }).split('\n')) {
      const m = /(\/api\/\S*) \(([A-Z, ]+)\)/.exec(line.replace(/^[│├└─ ]+/, ''));
      if (m) for (const method of m[2].split(', ')) routes.push({ method, url: m[1] });
    }
  });
  afterAll(async () => {
    await t.app.close();
  });

  it('is OpenAPI 3.1 with every endpoint of the contract under the API base', () => {
    expect(doc.openapi).toBe('3.1.0');
    expect(doc.servers).toEqual([{ url: '/api' }]);
    const listed = Object.entries(doc.paths).flatMap(([p, ops]) => Object.keys(ops).map((m) => `${m} ${p}`));
    const declared = Object.values(api).map((e) => `${e.method.toLowerCase()} ${e.path}`);
    expect(listed.sort()).toEqual(declared.sort());
  });

  it("lists every API route the server answers, but its files, its cashier pages, the tokens' records and itself", () => {
    const unlisted = routes
      .filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS')
      // the chain's token records are for wallets, read by the token's address, not the app's API
      .filter((r) => !/^\/api\/(images|sandbox|chain)\//.test(r.url) && r.url !== '/api/openapi.json')
      .filter((r) => !doc.paths[r.url.slice(4)]?.[r.method.toLowerCase()]);
    expect(routes.length).toBeGreaterThan(30);
    expect(unlisted).toEqual([]);
  });

  it('lists every endpoint the app calls', () => {
    const called = pathsTheAppCalls();
    expect(called).toContain('/dcPurchaseHistory/pay');
    expect(called).toContain('/app/crash');
    expect(called.filter((p) => !doc.paths[p])).toEqual([]);
  });

  it('says which endpoints need a session, and the upload form', () => {
    expect(doc.paths['/dcMessage/getMessage'].get.security).toEqual([{ session: [] }]);
    expect(doc.paths['/dcCommodity/getCommodityList'].get.security).toEqual([{}, { session: [] }]);
    expect(doc.paths['/login'].get.security).toBeUndefined();
    expect(JSON.stringify(doc.paths['/common/fileUpload'].post.requestBody)).toContain('multipart/form-data');
  });

  it('answers with the envelope of each endpoint, data null on failure', () => {
    for (const e of Object.values(api).filter(isEnvelope)) {
      const op = doc.paths[e.path][e.method.toLowerCase()] as { responses: Record<string, unknown> };
      expect(JSON.stringify(op.responses['200']), e.path).toContain('"message"');
    }
  });
});

describe('replies', () => {
  let t: TestServer;
  let token: string;

  beforeAll(async () => {
    t = await startTestServer('sqlite');
    token = await signIn(t);
  });
  afterAll(async () => {
    await t.app.close();
  });

  it('hold only the keys the contract names, whatever a record of the server carries', async () => {
    // the presenter the routes use does let the key out
    expect(Object.keys(commodityRecord({} as never, 0, 1))).toContain('costFen');
    const user = await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, token);
    expect(user.code).toBe(200);
    expect(user.data).toHaveProperty('telephone');
    expect(user.data).not.toHaveProperty('passwordHash');

    const detail = await get(t.app, '/api/dcCommodity/getDcCommodityDetail', { id: '1' });
    expect(detail.data).toHaveProperty('sourceName');
    expect(detail.data).not.toHaveProperty('costFen');
    const list = await get(t.app, '/api/dcCommodity/getCommodityList', { state: '2', pageNo: '1', pageSize: '20' });
    const records = (list.data as { records: object[] }).records;
    expect(records.length).toBeGreaterThan(0);
    for (const r of records) expect(r).not.toHaveProperty('costFen');
  });
});
