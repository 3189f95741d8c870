// Memory of one server process as `npm start` runs it (built into dist/ first, then PGlite in a
// fresh data folder, demo account and traders, simulated market, local realtime database), with
// the market at high speed: the RSS of the server and of any process it starts, sampled from the
// first start on, for SECONDS seconds (default 600). The peak is also given by its parts: the
// server itself, the node process it starts to create a new data folder, and the rest (tsx's
// esbuild services when the server runs from source).
// It passes when the peak stays within 600 MB and the median of the last minute within 400 MB.
//
//   node --import tsx server/bench/memory.ts [seconds]
//   MEMORY_SPEED=30 MEMORY_TICK_MS=1000 ...   market clock speed and real time between ticks
//   MEMORY_NODE_ARGS="--max-semi-space-size=4" ...   options for the server's node
//   MEMORY_FROM=source ...   the server run from src/ with tsx, as `npm start` ran it before it
//                            had a build
//
// The market clock starts five minutes before a Sunday's opening, so at the default speed (30)
// ten minutes take in the whole session, its close and the next day's start. Prints the figures
// as JSON and exits 1 when a bound is missed.

import { spawn, type StdioOptions } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer, startBuiltServer } from '../scripts/build.mjs';

const seconds = Math.min(Math.max(Number(process.argv[2] ?? 600), 10), 3600);
const PEAK_BOUND_MB = 600;
const STEADY_BOUND_MB = 400;
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'maravint-memory-'));

const nodeArgs = (process.env.MEMORY_NODE_ARGS ?? '').split(/\s+/).filter((arg) => arg !== '');
const fromSource = process.env.MEMORY_FROM === 'source';
// As `npm start`: the build runs to its end before the server starts.
if (!fromSource && !buildServer()) process.exit(1);
const env = {
  ...process.env,
  HOST: '127.0.0.1',
  PORT: '0',
  REALTIME_PORT: '0',
  DATA_DIR: dataDir,
  DEV_PROVIDERS: 'true',
  MARKET_CLOCK: '2026-01-04T10:55:00+05:45',
  MARKET_SPEED: process.env.MEMORY_SPEED ?? '30',
  MARKET_TICK_MS: process.env.MEMORY_TICK_MS ?? '1000',
  LOG_LEVEL: 'warn',
};
const stdio: StdioOptions = ['ignore', 'pipe', 'inherit'];
const started = performance.now();
const server = fromSource
  ? spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env,
      stdio,
    })
  : startBuiltServer({ env, stdio, nodeArgs });
process.on('exit', () => server.kill('SIGKILL'));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => process.exit(1));
}
let listening: number | undefined;
server.stdout!.on('data', (chunk: Buffer) => {
  if (listening === undefined && /API:\s+http:/.test(chunk.toString())) {
    listening = (performance.now() - started) / 1000;
  }
});
let exited = false;
server.once('exit', () => (exited = true));

/** One sample's RSS (MB): the server itself, and the processes it started by their name. */
interface TreeSample {
  at: number;
  rss: number;
  server: number;
  /** node processes the server started (the one that creates a new data folder) */
  node: number;
  /** any other (tsx's esbuild services) */
  other: number;
  /** the highest of the node processes' own high-water marks (VmHWM) */
  nodeHwm: number;
}

/** The RSS of the server and of every process it started (they count as its memory). */
async function treeSample(at: number): Promise<TreeSample | undefined> {
  const parents = new Map<number, number>();
  for (const name of await readdir('/proc')) {
    if (/^\d+$/.test(name)) {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid > 0) parents.set(Number(name), ppid);
    }
  }
  const inTree = (pid: number): boolean => {
    for (let at: number | undefined = pid; at !== undefined; at = parents.get(at)) {
      if (at === server.pid) return true;
    }
    return false;
  };
  const sample = { at, rss: 0, server: 0, node: 0, other: 0, nodeHwm: 0 };
  let found = false;
  for (const pid of parents.keys()) {
    if (!inTree(pid)) continue;
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN);
    if (!Number.isFinite(kb)) continue;
    found = true;
    const name = /^Name:\s+(\S+)/m.exec(status)?.[1];
    const part = pid === server.pid ? 'server' : name === 'node' ? 'node' : 'other';
    sample[part] += kb / 1024;
    sample.rss += kb / 1024;
    if (part === 'node') {
      const hwm = Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) / 1024;
      sample.nodeHwm = Math.max(sample.nodeHwm, hwm);
    }
  }
  return found ? sample : undefined;
}

/** The server's own VmHWM (the kernel's high-water mark of its RSS), MB. */
async function serverHwm(): Promise<number> {
  const status = await readFile(`/proc/${server.pid}/status`, 'utf8').catch(() => '');
  return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) / 1024;
}

// Every 200 ms for the first minute (a start's peak is brief), then every second.
const samples: TreeSample[] = [];
let hwm = 0;
while (!exited && performance.now() - started < seconds * 1000) {
  const sample = await treeSample((performance.now() - started) / 1000);
  if (sample !== undefined) {
    samples.push(sample);
    hwm = Math.max(hwm, await serverHwm());
  }
  const at = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, at < 60_000 ? 200 : 1000));
}
if (exited) {
  console.error('The server stopped during the measurement.');
  process.exit(1);
}
server.kill('SIGTERM');
await new Promise((resolve) => server.once('exit', resolve));
// What the database holds after the run, against what PGlite keeps of it in its buffers.
let databaseBytes = 0;
for (const file of await readdir(path.join(dataDir, 'pglite'), { recursive: true })) {
  databaseBytes += await stat(path.join(dataDir, 'pglite', file)).then(
    (info) => (info.isFile() ? info.size : 0),
    () => 0,
  );
}
await rm(dataDir, { recursive: true, force: true });

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const lastMinuteSamples = samples.filter((sample) => sample.at > seconds - 60);
const lastMinute = lastMinuteSamples.map((sample) => sample.rss);
const peakSample = samples.reduce((a, b) => (b.rss > a.rss ? b : a), samples[0]!);
const mb = (value: number) => Math.round(value);
const round1 = (value: number) => Math.round(value * 10) / 10;
const highest = (part: 'server' | 'node') =>
  samples.reduce((a, b) => (b[part] > a[part] ? b : a), samples[0]!);
const withChild = samples.filter((sample) => sample.node > 0);
const childPeak = highest('node');
const serverPeak = highest('server');
const figures = {
  seconds,
  market_speed: Number(process.env.MEMORY_SPEED ?? 30),
  server_from: fromSource ? 'src/ with tsx' : 'dist/',
  node_args: nodeArgs.join(' '),
  listening_after_s: listening === undefined ? undefined : Math.round(listening * 10) / 10,
  // The larger of the sampled peak of the process tree and the server's own high-water mark.
  peak_mb: mb(Math.max(hwm, peakSample.rss)),
  peak_at_s: Math.round(peakSample.at),
  // Samples 200 ms apart can miss the data-folder process's brief peak: its own high-water mark
  // added to the most the server and the rest held while it ran bounds the peak from above.
  peak_upper_bound_mb: mb(
    Math.max(
      hwm,
      peakSample.rss,
      Math.max(0, ...withChild.map((sample) => sample.nodeHwm)) +
        Math.max(0, ...withChild.map((sample) => sample.server + sample.other)),
    ),
  ),
  // What the peak sample is made of, and each part's own highest point.
  peak_parts_mb: {
    server: mb(peakSample.server),
    child_node: mb(peakSample.node),
    other: mb(peakSample.other),
  },
  child_node:
    withChild.length === 0
      ? undefined
      : {
          peak_mb: mb(childPeak.node),
          hwm_mb: mb(Math.max(...withChild.map((sample) => sample.nodeHwm))),
          at_s: round1(childPeak.at),
          server_then_mb: mb(childPeak.server),
          from_s: round1(withChild[0]!.at),
          to_s: round1(withChild.at(-1)!.at),
        },
  server: {
    peak_mb: mb(serverPeak.server),
    at_s: round1(serverPeak.at),
    hwm_mb: mb(hwm),
  },
  steady_median_mb: mb(median(lastMinute)),
  database_folder_mb: mb(databaseBytes / 1024 / 1024),
  steady_parts_mb: {
    server: mb(median(lastMinuteSamples.map((sample) => sample.server))),
    other: mb(median(lastMinuteSamples.map((sample) => sample.other))),
  },
  // RSS at a few points, to see where it grows or falls.
  timeline_mb: Object.fromEntries(
    [5, 15, 30, 60, 120, 300, 600, 1200]
      .filter((at) => at < seconds)
      .map((at) => [`${at}s`, mb(samples.find((sample) => sample.at >= at)?.rss ?? 0)]),
  ),
};
console.log(JSON.stringify(figures, null, 2));
const passed = figures.peak_mb <= PEAK_BOUND_MB && figures.steady_median_mb <= STEADY_BOUND_MB;
if (figures.peak_upper_bound_mb > PEAK_BOUND_MB) {
  console.log(
    `The peak's upper bound, ${figures.peak_upper_bound_mb} MB, is over ${PEAK_BOUND_MB} MB.`,
  );
}
console.log(
  passed ? 'PASS' : `FAIL (peak bound ${PEAK_BOUND_MB} MB, steady bound ${STEADY_BOUND_MB} MB)`,
);
process.exit(passed ? 0 : 1);
