/*
 * A small benchmark: starts the built server on a loopback port with a temporary
 * DATA_DIR and measures the commodity list and detail.
 *   npm run bench -w server        (BENCH_REQUESTS, BENCH_CONCURRENCY to change the load)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);

/**
 * Expects an ascending array. With 2000 samples p99 reads index 1980; the clamp matters at p =
 * 100, where the computed index would be one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(label: string, url: string): Promise<void> {
  // Fifty sequential requests warm up the route before the clock starts, and none of them enters
  // the figures.
  for (let i = 0; i < 50; i++) await (await fetch(url)).arrayBuffer();
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  const worker = async () => {
    // No await stands between this check and the increment, so the workers sharing `next` send
    // exactly REQUESTS requests together.
    while (next < REQUESTS) {
      next++;
      const t0 = performance.now();
      const res = await fetch(url);
      const body = (await res.json()) as { code?: number };
      // Success is judged by the code in the JSON body, not by the HTTP status. A failed answer
      // still counts in the latencies and the rate.
      if (body.code !== 200) failures++;
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  // The comparator is needed because a plain sort compares numbers as text, placing 10 before 9.
  latencies.sort((a, b) => a - b);
  process.stdout.write(
    `${label.padEnd(18)} ${String(latencies.length).padStart(6)} requests  ${(latencies.length / seconds).toFixed(0).padStart(6)} req/s  ` +
      `p50 ${percentile(latencies, 50).toFixed(2)} ms  p99 ${percentile(latencies, 99).toFixed(2)} ms` +
      (failures ? `  (${failures} failed)` : '') +
      '\n',
  );
}

/** Runs the built server in its own process, so that the load generator does not share its event loop. */
function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system pick a free port, so the address is known only from the server's
  // output, which is why stdout is piped.
  const child = spawn(process.execPath, [fileURLToPath(new URL('./main.js', import.meta.url))], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      // Output is accumulated because a chunk may end in the middle of the ready line.
      out += c.toString();
      const ready = /澄岚 running at (http:\/\/\S+)/.exec(out);
      if (ready) resolve({ child, base: `${ready[1]}/api` });
    });
    // Rejects only if the server exits before it is ready; once the promise has resolved, the exit
    // at shutdown changes nothing.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-bench-'));
  const { child, base } = await startServer(dataDir);
  try {
    process.stdout.write(`${REQUESTS} requests each, concurrency ${CONCURRENCY}\n`);
    await measure('commodity list', `${base}/dcCommodity/getCommodityList?state=2&pageNo=1&pageSize=20`);
    await measure('commodity detail', `${base}/dcCommodity/getDcCommodityDetail?id=3`);
  } finally {
    // The listener is attached before the signal so the exit cannot be missed, and the folder is
    // deleted only after the server has stopped using it.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`bench failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
