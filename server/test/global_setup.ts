import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');

// The built server and its contract, which the tests that run it as a process start; one temporary folder
// for every test file of a run, removed at the end; on PostgreSQL, the schemas the run made,
// dropped at the end.
export default function setup(): () => Promise<void> {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  // the chain's contract, then the API contract: the built server imports both
  const steps: Array<[string, string[]]> = [
    [SERVER_DIR, ['contracts/compile.mjs']],
    [path.join(SERVER_DIR, '..', 'contract'), [tsc, '-p', 'tsconfig.build.json']],
    [SERVER_DIR, [tsc, '-p', 'tsconfig.build.json']],
  ];
  for (const [dir, args] of steps) {
    const built = spawnSync(process.execPath, args, { cwd: dir, encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`build in ${dir} failed: ${built.stdout}${built.stderr}`);
  }

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-tests-'));
  process.env.CHENGLAN_TEST_TMP = dir;
  const run = `${Date.now().toString(36)}${process.pid.toString(36)}`;
  process.env.CHENGLAN_TEST_RUN = run;
  const url = process.env.TEST_DATABASE_URL?.trim();
  if (!url) {
    process.stdout.write(
      '\nTEST_DATABASE_URL is not set: the PostgreSQL half of the server suite is skipped (.ci/with-postgres runs it).\n\n',
    );
  }
  return async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    if (!url) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        'SELECT nspname AS name FROM pg_namespace WHERE nspname LIKE $1',
        [`t\\_${run}\\_%`],
      );
      for (const { name } of rows) await client.query(`DROP SCHEMA ${name} CASCADE`);
    } finally {
      await client.end();
    }
  };
}
