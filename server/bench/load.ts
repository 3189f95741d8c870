// Load test of one server process, started as `npm start` starts it (simulated market, local
// realtime database), on loopback only:
//   - CLIENTS clients (default 200), each with its own user and holding, for SECONDS seconds
//     (default 60), each sending one request at a time: GET portfolios, GET stocks, POST
//     stocks/search and POST transactions (a purchase of one unit);
//   - every half second a health request on a new connection.
// It passes when no request times out (30 s) or answers an error, the p99 of every kind is within
// the engine's bound (PGlite 2 s, PostgreSQL 500 ms), every health request is answered within
// 1 s, and afterwards every holding holds exactly the units of the purchases that were answered.
//
//   node --import tsx server/bench/load.ts [clients] [seconds]     PGlite in a fresh data folder
//   DATABASE_URL=postgres://... node --import tsx server/bench/load.ts   an empty PostgreSQL db
//   LOAD_P99=off ...                                              answer times not checked
//   LOAD_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" ...      options for the server's node
//
// Prints the figures as JSON and exits 1 when a bound is missed.

import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { Agent, request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const clients = Math.min(Math.max(Number(process.argv[2] ?? 200), 1), 500);
const seconds = Math.min(Math.max(Number(process.argv[3] ?? 60), 1), 120);
const databaseUrl = process.env.DATABASE_URL || undefined;
const engine = databaseUrl === undefined ? 'PGlite' : 'PostgreSQL';
// LOAD_P99=off leaves the answer times unchecked (when other work shares the machine, they
// measure that work); everything else is checked all the same.
const p99Bound = process.env.LOAD_P99 === 'off' ? Infinity : databaseUrl === undefined ? 2000 : 500;
const REQUEST_TIMEOUT_MS = 30_000;
const serverDir = fileURLToPath(new URL('..', import.meta.url));

const dataDir =
  databaseUrl === undefined ? await mkdtemp(path.join(os.tmpdir(), 'maravint-load-')) : undefined;

const nodeArgs = (process.env.LOAD_NODE_ARGS ?? '').split(/\s+/).filter((arg) => arg !== '');
const server = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    REALTIME_PORT: '0',
    SEED_DEMO: 'false',
    // The clients' accounts come from the development identity provider.
    DEV_PROVIDERS: 'true',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    ...(dataDir === undefined ? {} : { DATA_DIR: dataDir }),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// The server goes with this process, however it ends.
process.on('exit', () => server.kill('SIGKILL'));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => process.exit(1));
}
const base = await new Promise<string>((resolve, reject) => {
  let printed = '';
  server.stdout.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
    const match = /API:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(printed);
    if (match !== null) {
      resolve(match[1]!);
    }
  });
  server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
});

// One keep-alive connection per client, as phones have.
const agent = new Agent({ keepAlive: true, maxSockets: clients });

function call(
  token: string,
  method: string,
  url: string,
  body?: unknown,
): Promise<{ status: number; json: unknown } | 'timeout'> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${base}/api/v1/${url}`,
      {
        method,
        agent,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          mobile: 'true',
          authorization: token,
          ...(text === undefined ? {} : { 'content-length': Buffer.byteLength(text) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          clearTimeout(timer);
          // Read only when asked: parsing every answer would make this one process the limit
          // of the test rather than the server.
          const text = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            get json(): unknown {
              return JSON.parse(text.toString());
            },
          });
        });
      },
    );
    const timer = setTimeout(() => {
      req.destroy();
      resolve('timeout');
    }, REQUEST_TIMEOUT_MS);
    req.on('error', (error) => {
      clearTimeout(timer);
      if (!req.destroyed || (error as NodeJS.ErrnoException).code !== 'ECONNRESET') {
        reject(error);
      }
    });
    req.end(text);
  });
}

interface Holding {
  id: number;
  stock_id: number;
  quantity: number;
}
const holdingOf = (answer: unknown) =>
  (answer as { stock_portfolios: Holding[] }).stock_portfolios.find(
    (holding) => holding.stock_id === stock.id,
  )!;

// A user of their own for each client, signed in as `npm start`'s web app does without Google.
const stamp = Date.now();
const tokens = await Promise.all(
  Array.from({ length: clients }, async (_, i) => {
    const identity = await call('', 'POST', 'dev/identity/google', {
      email: `load${i}.${stamp}@example.com`,
    });
    const json = (identity as { json: { access_token: string; id: string; email: string } }).json;
    const signedIn = await call('', 'POST', 'users/verify', {
      google_access_token: json.access_token,
      user_id: json.id,
      user_email: json.email,
    });
    if (signedIn === 'timeout' || signedIn.status !== 200) {
      throw new Error(`could not sign in: ${JSON.stringify(signedIn)}`);
    }
    return (signedIn.json as { access_token: string }).access_token;
  }),
);
const stock = (
  (await call('', 'GET', 'stocks/list')) as { json: { data: { id: number; symbol: string }[] } }
).json.data.find((record) => record.symbol === 'NABIL')!;

// Each user's holding of 10 units.
const holdings = await Promise.all(
  tokens.map(async (token) => {
    const answer = await call(token, 'POST', 'portfolios', {
      stock_id: stock.id,
      quantity: '10',
      amount: '5000',
      transaction_type: 'secondary',
    });
    if (answer === 'timeout' || answer.status !== 200) {
      throw new Error(`could not make a holding: ${JSON.stringify(answer)}`);
    }
    return holdingOf(answer.json).id;
  }),
);

const kinds = {
  'GET portfolios': (token: string) => call(token, 'GET', 'portfolios?app_version=V1.2.1/android'),
  'GET stocks': (token: string) => call(token, 'GET', 'stocks?page=1&results=200'),
  'POST stocks/search': (token: string) => call(token, 'POST', 'stocks/search', { query: 'bank' }),
  'POST transactions': (token: string, holding: number) =>
    call(token, 'POST', 'transactions', {
      stock_portfolio_id: holding,
      quantity: '1',
      amount: '500',
      transaction_type: 'secondary',
    }),
};
type Kind = keyof typeof kinds;
// LOAD_KINDS="GET stocks,POST stocks/search" sends only those kinds (to profile one alone).
const allKinds: Kind[] = [
  'GET portfolios',
  'GET stocks',
  'POST stocks/search',
  'POST transactions',
];
const order = allKinds.filter((kind) =>
  (process.env.LOAD_KINDS ? process.env.LOAD_KINDS.split(',') : allKinds).includes(kind),
);
const times = new Map<Kind, number[]>(order.map((kind) => [kind, []]));
const errors: string[] = [];
let timeouts = 0;
const bought = new Array<number>(clients).fill(0);

// Health on a new connection every half second.
const healthTimes: number[] = [];
let healthFailures = 0;
function health(): Promise<void> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = httpRequest(`${base}/api/v1/health`, { agent: false, timeout: 10_000 }, (res) => {
      res.resume();
      res.on('end', () => {
        healthTimes.push(performance.now() - started);
        if (res.statusCode !== 200) {
          healthFailures += 1;
        }
        resolve();
      });
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => {
      healthFailures += 1;
      healthTimes.push(performance.now() - started);
      resolve();
    });
    req.end();
  });
}

// The server's CPU time (user and system, ms) as Linux counts it; undefined elsewhere.
async function serverCpuMs(): Promise<number | undefined> {
  try {
    const stat = await readFile(`/proc/${server.pid}/stat`, 'utf8');
    // Fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return undefined;
  }
}

const cpuBefore = await serverCpuMs();
const clientCpuBefore = process.cpuUsage();
const ends = performance.now() + seconds * 1000;
const probes: Promise<void>[] = [];
const prober = setInterval(() => probes.push(health()), 500);
await Promise.all(
  tokens.map(async (token, client) => {
    for (let turn = client; performance.now() < ends; turn += 1) {
      const kind = order[turn % order.length]!;
      const started = performance.now();
      const answer = await kinds[kind](token, holdings[client]!);
      times.get(kind)!.push(performance.now() - started);
      if (answer === 'timeout') {
        timeouts += 1;
      } else if (answer.status !== 200) {
        errors.push(`${kind}: ${answer.status} ${JSON.stringify(answer.json)}`);
      } else if (kind === 'POST transactions') {
        bought[client]! += 1;
      }
    }
  }),
);
clearInterval(prober);
const cpuAfter = await serverCpuMs();
const clientCpu = process.cpuUsage(clientCpuBefore);
await Promise.all(probes);

// Every holding holds its 10 units and one for each purchase that was answered.
let wrongHoldings = 0;
await Promise.all(
  tokens.map(async (token, client) => {
    const answer = await call(token, 'GET', 'portfolios?app_version=V1.2.1/android');
    const quantity = answer === 'timeout' ? NaN : holdingOf(answer.json).quantity;
    if (quantity !== 10 + bought[client]!) {
      wrongHoldings += 1;
    }
  }),
);

server.kill('SIGTERM');
await new Promise((resolve) => server.once('exit', resolve));
agent.destroy();
if (dataDir !== undefined) {
  await rm(dataDir, { recursive: true, force: true });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
};
const ms = (value: number) => Math.round(value);
const byKind = Object.fromEntries(
  order.map((kind) => {
    const values = times.get(kind)!;
    return [
      kind,
      {
        answers: values.length,
        p50: ms(percentile(values, 0.5)),
        p99: ms(percentile(values, 0.99)),
        max: ms(Math.max(...values)),
      },
    ];
  }),
);
const answers = order.reduce((sum, kind) => sum + times.get(kind)!.length, 0);
const figures = {
  engine,
  clients,
  seconds,
  answers,
  per_second: Math.round(answers / seconds),
  // Near 1, the clients' own process is the limit and the figures measure it, not the server.
  client_cpu_share:
    Math.round(((clientCpu.user + clientCpu.system) / 1000 / (seconds * 1000)) * 100) / 100,
  // Server CPU per answer (all its threads, the market's and the realtime database's work too).
  server_cpu_ms_per_answer:
    cpuBefore === undefined || cpuAfter === undefined
      ? undefined
      : Math.round(((cpuAfter - cpuBefore) / answers) * 100) / 100,
  timeouts,
  error_statuses: errors.length,
  first_errors: errors.slice(0, 5),
  kinds: byKind,
  health: {
    requests: healthTimes.length,
    failures: healthFailures,
    max_ms: ms(Math.max(...healthTimes)),
  },
  purchases: bought.reduce((sum, n) => sum + n, 0),
  wrong_holdings: wrongHoldings,
};
console.log(JSON.stringify(figures, null, 2));
const passed =
  timeouts === 0 &&
  errors.length === 0 &&
  order.every((kind) => byKind[kind]!.p99 <= p99Bound) &&
  healthFailures === 0 &&
  Math.max(...healthTimes) <= 1000 &&
  wrongHoldings === 0;
console.log(passed ? 'PASS' : `FAIL (p99 bound ${p99Bound} ms, health 1000 ms)`);
process.exit(passed ? 0 : 1);
