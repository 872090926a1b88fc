/*
 * Starts the server on SQLite with a temporary folder standing in for the built console, then
 * checks, through injected requests, the status and headers of its pages and assets. Each test
 * puts its server in the shared variable, and the hook closes it afterwards. The second test
 * passes no folder and expects a reply that tells how to build the console.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, tempDir, type TestServer } from './helpers.js';

describe('the console’s page', () => {
  let t: TestServer | undefined;
  afterEach(async () => {
    await t?.app.close();
  });

  it('has a policy of its own with a new nonce each time, its hashed files cached, a missing one not a page', async () => {
    const adminDir = tempDir();
    fs.mkdirSync(path.join(adminDir, 'assets'));
    fs.writeFileSync(path.join(adminDir, 'index.html'), '<html><head><title>x</title></head><body></body></html>');
    fs.writeFileSync(path.join(adminDir, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
    t = await startTestServer('sqlite', { adminDir });

    const pages = await Promise.all(['/admin', '/admin/drops'].map((url) => t!.app.inject({ url })));
    const nonces = pages.map((p) => {
      expect(p.statusCode).toBe(200);
      const nonce = /<meta name="csp-nonce" content="([^"]+)">/.exec(p.body)?.[1];
      const policy = String(p.headers['content-security-policy']);
      // The nonce in the page's meta tag must be the very one the header allows, or styles that
      // carry it would be refused.
      expect(policy).toContain(`style-src-elem 'self' 'nonce-${nonce}'`);
      expect(policy).toContain("script-src 'self';");
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      expect(p.headers['cache-control']).toBe('no-store');
      return nonce;
    });
    // A nonce made once at start would leave one entry in the set.
    expect(new Set(nonces).size).toBe(2);

    const asset = await t.app.inject({ url: '/admin/assets/index-AbCdEf12.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    // a build made after the start is served too
    fs.writeFileSync(path.join(adminDir, 'assets', 'later-AbCdEf12.js'), 'console.log(2)');
    expect((await t.app.inject({ url: '/admin/assets/later-AbCdEf12.js' })).statusCode).toBe(200);
    // /admin/drops gets the page though the folder has no such file; a missing asset must not, or
    // a script tag would receive HTML.
    const missing = await t.app.inject({ url: '/admin/assets/gone-AbCdEf12.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('says how to build the console when it is not built', async () => {
    t = await startTestServer('sqlite');
    const res = await t.app.inject({ url: '/admin/' });
    expect(res.body).toContain('npm run build -w admin');
  });
});
