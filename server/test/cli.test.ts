/*
 * Runs the compiled operator commands as child processes and judges them by what a shell would
 * see: exit code, stdout and stderr. Each call goes through one helper that waits for the process
 * to end, so a test can assert on the finished output. The commands are read from the build
 * output, so the server must be built first, and a stale build tests old code.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from './helpers.js';

const CLI_DIR = path.resolve(import.meta.dirname, '..', 'dist', 'cli');
/**
 * Has the length and alphabet of a hex SHA-256, so the symbian row expects no complaint about
 * --sha256.
 */
const SHA = 'a'.repeat(64);

/** Runs one of the built operator commands on a data folder of its own. */
function run(name: string, args: string[]) {
  // The keys after the spread override inherited ones, so a DATA_DIR set in the developer's shell
  // never reaches the command.
  const r = spawnSync(process.execPath, [path.join(CLI_DIR, `${name}.js`), ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: tempDir(), DATABASE_URL: '' },
  });
  // The status is null when a signal ended the process or it could not start, which fails every
  // exit code check here.
  return { code: r.status, stdout: r.stdout, stderr: r.stderr };
}

describe('the operator commands', () => {
  it.each([
    ['announce_drop', ['--help'], ['--name', '--start-in', '--limit', '--data-dir']],
    ['publish_release', ['-h'], ['--platform', '--version-code', '--sha256', '--data-dir']],
    ['backup', ['--help'], ['npm run backup -- <folder']],
    ['restore', ['--help'], ['npm run restore -- <backup folder>']],
  ])('%s prints its usage on %j and exits 0', (name, args, mentions) => {
    const r = run(name, args);
    // Compared as one object so that a failing run shows its stderr next to the code.
    expect({ code: r.code, stderr: r.stderr }).toEqual({ code: 0, stderr: '' });
    expect(r.stdout).toMatch(/^usage: /);
    for (const m of mentions) expect(r.stdout).toContain(m);
  });

  it.each([
    [
      'announce_drop',
      ['--issues', '0', '--price', 'ten', '--colour', 'red', '--limit', 'extra'],
      [
        '--name is required',
        '--issues must be a whole number from 1',
        '--price must be an amount in yuan such as 99.00',
        'give either --start or --start-in',
        '--limit must be a whole number from 1',
        'unknown option --colour',
      ],
    ],
    [
      'announce_drop',
      ['--name', '星河', '--issues', '5', '--price', '1', '--start-in', '1m', 'now', '--end'],
      ['unexpected argument "now"', '--end needs a value'],
    ],
    [
      'publish_release',
      ['--platform', 'symbian', '--version-code', '0', '--url', 'http://dl.example/a.apk', '--sha256', SHA, '-x'],
      [
        '--platform must be one of android, ios',
        '--version-name is required',
        '--version-code must be a positive whole number',
        '--url must be an https address',
        'unknown option -x',
      ],
    ],
  ])('%s %j lists every problem at once, then its usage, and exits 64', (name, args, problems) => {
    const r = run(name, args);
    expect(r.code).toBe(64);
    expect(r.stdout).toBe('');
    const lines = r.stderr.split('\n');
    // Order counts: six expected problems must be the first six stderr lines, each prefixed with
    // the command name.
    expect(lines.slice(0, problems.length)).toEqual(problems.map((p) => `${name}: ${p}`));
    expect(r.stderr).toContain('usage: ');
    // the words are ours, not those of Node's parser
    expect(r.stderr).not.toMatch(/Unknown option|ERR_PARSE_ARGS|To specify a positional argument/);
  });

  it('announces a drop given as it should be', () => {
    const r = run('announce_drop', ['--name', '星河', '--issues', '5', '--price', '9.90', '--start-in', '90s']);
    expect(r.code, r.stderr).toBe(0);
    // Parsing throws if stdout holds anything besides one JSON value, so stray logging there fails
    // the test.
    expect(JSON.parse(r.stdout)).toMatchObject({ id: expect.any(Number) as number });
  });
});
