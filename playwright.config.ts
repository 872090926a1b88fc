/*
 * Sets up the end-to-end run: one server on a port of its own, one data folder, and a Chromium
 * found on the machine. The port and folder go through environment variables because worker
 * processes load this config again. Finding the browser is part of loading it, so a missing
 * Chromium stops the run before any test.
 */
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

function freePort(): string {
  // Listening is asynchronous but the config needs the port at once, so a child process does it:
  // port 0 lets the system choose, and the number comes back on stdout.
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', script]).toString().trim();
}

function findChromium(): string {
  // The setting wins over the PATH and is returned without checking that the file exists.
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found on the PATH. Install it with `sudo apt-get install -y chromium fonts-noto-cjk` ' +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
}

// worker processes inherit these, so every worker sees the same server
process.env.E2E_PORT ??= freePort();
// The right side runs only when the variable is unset, so workers create no folders of their own.
process.env.E2E_DATA_DIR ??= mkdtempSync(path.join(tmpdir(), 'chenglan-e2e-'));
const port = process.env.E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;

const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 3,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'off',
  },
  projects: [
    { name: 'phone', use: { ...phone, timezoneId: 'Asia/Shanghai' } },
    // server times are China time; the journeys that show them also run on phones set to other zones
    { name: 'phone-utc', grep: /@dates/, use: { ...phone, timezoneId: 'UTC' } },
    { name: 'phone-new-york', grep: /@dates/, use: { ...phone, timezoneId: 'America/New_York' } },
  ],
  webServer: {
    command: 'node e2e/server.mjs',
    url: `${baseURL}/api/ready`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      LOG_LEVEL: 'warn',
      // every test's phones ask for their codes from this one machine
      SMS_CODES_PER_ADDRESS_HOUR: '100000',
      SMS_CODES_PER_ADDRESS_DAY: '100000',
    },
  },
});
