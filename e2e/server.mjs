// Starts the built server for the end-to-end tests and keeps its standard output in
// DATA_DIR/server.log, where the tests read the development gateway's SMS lines.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = process.env.DATA_DIR;
mkdirSync(dataDir, { recursive: true });
const log = createWriteStream(path.join(dataDir, 'server.log'), { flags: 'a' });
const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: process.env,
});
child.stdout.on('data', (chunk) => {
  log.write(chunk);
  process.stdout.write(chunk);
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));
