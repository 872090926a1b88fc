// The end-to-end suite once more, against two server instances on PostgreSQL behind a balancer that alternates
// between them, when a cluster is there (TEST_DATABASE_URL, as .ci/with-postgres sets it). The run has a schema of
// its own, which the server's instances and the tests' operator commands share, dropped at the end.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

const url = process.env.TEST_DATABASE_URL?.trim();
if (!url) {
  process.stdout.write(
    '\nTEST_DATABASE_URL is not set: the end-to-end run on two PostgreSQL instances is skipped (.ci/with-postgres runs it).\n',
  );
  process.exit(0);
}

async function onCluster(sql) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

const schema = `e2e_${randomBytes(5).toString('hex')}`;
await onCluster(`CREATE SCHEMA ${schema}`);
const database = new URL(url);
database.searchParams.set('options', `-c search_path=${schema}`);

process.stdout.write('\nThe end-to-end suite again, on two server instances over PostgreSQL:\n');
// a port and a data folder of its own, not the first run's
const env = { ...process.env, E2E_DATABASE_URL: database.toString() };
delete env.E2E_PORT;
delete env.E2E_DATA_DIR;
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
await onCluster(`DROP SCHEMA ${schema} CASCADE`);
process.exit(run.status ?? 1);
