import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// One temporary folder for every test file of a run, removed at the end.
export default function setup(): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-tests-'));
  process.env.CHENGLAN_TEST_TMP = dir;
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
