// The tick's fan-out: the local realtime server with SDK subscribers to "app_data/nepse/stats",
// and the time from a market tick's write of its summary to the last subscriber's event for that
// summary. One run measures one subscriber, then `subscribers` of them, on the same server and
// market. The subscribers run in worker threads (`threads` of them, the subscribers shared
// out; bench/realtime-subscribers.mjs), as phones run their own SDK: what is timed is the server's fan-out, not 200 SDKs taking
// turns on the server's thread. Also shown: the whole tick (its database work, then the write),
// and the fan-out as phones would hear it (the last subscriber an SDK app with a CPU of its own).
//   node --import tsx bench/realtime.ts [subscribers] [ticks] [threads]
//   DATABASE_URL=postgres://... node --import tsx bench/realtime.ts   on an empty PostgreSQL db
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { PGlite } from '@electric-sql/pglite';

import { createDatabase, openPGlite, pgliteParsers } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seedMarket } from '../src/market/index.ts';
import { MarketSimulator } from '../src/market/simulator.ts';
import { ManualClock, nepalTime } from '../src/market/testing.ts';
import { startFollowUps } from '../src/background.ts';
import { startRealtime } from '../src/realtime/index.ts';
import { localRealtimeToken } from '../src/realtime/tokens.ts';

/** A thread's report: every one of its subscribers has heard the summary as of `asOf`. */
interface Heard {
  asOf: string;
  at: number;
  /** When the thread's first subscriber heard it. */
  first: number;
}

const now = () => performance.timeOrigin + performance.now();

await measure();

async function measure() {
  const subscribers = Number(process.argv[2] ?? 200);
  const ticks = Number(process.argv[3] ?? 30);
  const threads = Math.min(subscribers, Number(process.argv[4] ?? 10));
  const secret = 'bench-secret-0123456789';
  const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
  const handle = process.env.DATABASE_URL
    ? await createDatabase({ databaseUrl: process.env.DATABASE_URL })
    : openPGlite(await PGlite.create({ parsers: pgliteParsers }));
  await migrateToLatest(handle.db);
  await seedMarket(handle.db, { now: new Date('2026-01-04T04:15:00Z') });
  const service = (await startRealtime(
    { mode: 'local', host: '127.0.0.1', port: 0, namespace: 'maravint', secret, external: false },
    handle.db,
  ))!;
  const local = service.local!;

  // When each summary was written, by its `market_as_of`, and how long the write itself took
  // (the server's own part of the fan-out: the frames are sent before it returns).
  const written = new Map<string, { at: number; took: number }>();
  let summaryBytes = 0;
  const writer = service.writer;
  service.writer = {
    ...writer,
    set: (path, value) => {
      if (path !== 'app_data/nepse/stats') {
        return writer.set(path, value);
      }
      summaryBytes = JSON.stringify(value).length;
      const at = now();
      const done = writer.set(path, value);
      written.set((value as { market_as_of: string }).market_as_of, { at, took: now() - at });
      return done;
    },
  };
  const clock = new ManualClock(nepalTime('2026-01-04', '11:00'));
  const simulator = new MarketSimulator(handle.db, { clock });
  const stop = startFollowUps({
    db: handle.db,
    service,
    simulator,
    siteUrl: 'http://127.0.0.1:3000/',
    onError: console.error,
  });

  /** Starts `count` subscribers over `threadCount` threads; resolves once all have a value. */
  async function startSubscribers(
    kind: 'sdk' | 'wire',
    count: number,
    threadCount: number,
    first: number,
  ) {
    const workers: Worker[] = [];
    for (let t = 0; t < threadCount; t += 1) {
      const tokens: string[] = [];
      for (let i = t; i < count; i += threadCount) {
        tokens.push(await localRealtimeToken(first + i, secret));
      }
      const workerData = {
        kind,
        databaseUrl: local.databaseUrl,
        host: local.host,
        port: local.port,
        namespace: local.namespace,
        tokens,
      };
      workers.push(
        new Worker(new URL('./realtime-subscribers.mjs', import.meta.url), { workerData }),
      );
    }
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve, reject) => {
            worker.once('error', reject);
            worker.once('message', () => resolve());
          }),
      ),
    );
    return workers;
  }

  /**
   * Runs `ticks` ticks; each tick's times from its start and from its write to the last event,
   * and from the write to the event of `own`'s subscribers (one of `workers`).
   */
  async function run(workers: Worker[], own?: Worker) {
    const fromWrite: number[] = [];
    const ownFromWrite: number[] = [];
    const fromTick: number[] = [];
    const writes: number[] = [];
    const beforeWrite: number[] = [];
    const toFirst: number[] = [];
    for (let i = 0; i < ticks; i += 1) {
      clock.advance(10_000);
      let left = workers.length;
      let last = 0;
      let first = Infinity;
      let ownAt = 0;
      const heard = new Promise<string>((resolve) => {
        const listeners = workers.map((worker) => {
          const onHeard = (message: Heard) => {
            last = Math.max(last, message.at);
            first = Math.min(first, message.first);
            if (worker === own) ownAt = message.at;
            left -= 1;
            if (left === 0) {
              for (const [each, listener] of listeners) each.off('message', listener);
              resolve(message.asOf);
            }
          };
          worker.on('message', onHeard);
          return [worker, onHeard] as const;
        });
      });
      const start = now();
      await simulator.step(); // the tick: database writes, then the publish
      const asOf = await heard;
      const write = written.get(asOf)!;
      fromWrite.push(last - write.at);
      ownFromWrite.push(ownAt - write.at);
      fromTick.push(last - start);
      writes.push(write.took);
      beforeWrite.push(write.at - start);
      toFirst.push(first - start);
      written.delete(asOf);
    }
    return {
      fromWrite: summary(fromWrite),
      ownFromWrite: summary(ownFromWrite),
      fromTick: summary(fromTick),
      write: summary(writes),
      beforeWrite: summary(beforeWrite),
      toFirst: summary(toFirst),
    };
  }

  const summary = (times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b);
    const at = (p: number) =>
      sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
    return { median: at(0.5), p99: at(0.99) };
  };
  const ms = (value: number) => `${value.toFixed(1)} ms`;

  await simulator.step(); // a first tick warms the market's caches for every measurement
  console.log(
    `${engine}, ${ticks} ticks a measurement, summaries of ${summaryBytes} bytes; from the write to the last subscriber's event (median, p99), and from the tick's start:`,
  );
  let oneApp: Awaited<ReturnType<typeof run>> | undefined;
  for (const kind of ['sdk', 'wire'] as const) {
    const results = [];
    for (const count of [1, subscribers]) {
      const workers = await startSubscribers(
        kind,
        count,
        Math.min(count, threads),
        1 + results.length * count,
      );
      results.push(await run(workers));
      await Promise.all(workers.map((worker) => worker.terminate()));
    }
    const [single, fanOut] = results as [
      Awaited<ReturnType<typeof run>>,
      Awaited<ReturnType<typeof run>>,
    ];
    if (kind === 'sdk') oneApp = single;
    const line = (count: number, result: typeof single) =>
      `  ${kind}, ${count === 1 ? '1 subscriber' : `${count} subscribers (${threads} threads)`}: ${ms(result.fromWrite.median)}, ${ms(result.fromWrite.p99)}; tick ${ms(result.fromTick.median)}, ${ms(result.fromTick.p99)}; the write itself ${ms(result.write.median)}, ${ms(result.write.p99)}`;
    console.log(line(1, single));
    console.log(line(subscribers, fanOut));
    // How much of the time from the tick's start to its first subscriber is the tick's own
    // database work, before the summary is written.
    const first = (result: typeof single) =>
      `${ms(result.beforeWrite.median)} of ${ms(result.toFirst.median)} (medians), ${ms(result.beforeWrite.p99)} of ${ms(result.toFirst.p99)} (p99s)`;
    console.log(
      `  ${kind}, the tick's database work before the write, of its time to the first subscriber: 1 subscriber ${first(single)}; ${subscribers} ${first(fanOut)}`,
    );
    console.log(
      `  ${kind}, fan-out cost: ${(fanOut.fromWrite.median / single.fromWrite.median).toFixed(2)} × one subscriber's (medians), ${(fanOut.fromWrite.p99 / single.fromWrite.p99).toFixed(2)} × (p99s); the write itself ${(fanOut.write.median / single.write.median).toFixed(2)} × (medians)`,
    );
  }
  // As phones would hear it, each with a CPU of its own: the same fan-out to `subscribers`, all
  // but one of them wire clients (which cost their threads little), and the last an SDK app on a
  // thread of its own, listening last, so that the server hands its frame over last. Against
  // one SDK subscriber alone (measured above, in the same run).
  const wires = await startSubscribers('wire', subscribers - 1, threads, 10_001);
  const app = await startSubscribers('sdk', 1, 1, 10_001 + subscribers);
  const phones = await run([...wires, ...app], app[0]);
  await Promise.all([...wires, ...app].map((worker) => worker.terminate()));
  console.log(
    `  as phones (${subscribers - 1} wire clients, then 1 SDK app on a thread of its own, sent last): ${ms(phones.fromWrite.median)}, ${ms(phones.fromWrite.p99)}; the write itself ${ms(phones.write.median)}, ${ms(phones.write.p99)}; against one SDK subscriber alone: ${(phones.fromWrite.median / oneApp!.fromWrite.median).toFixed(2)} × (medians), ${(phones.fromWrite.p99 / oneApp!.fromWrite.p99).toFixed(2)} × (p99s)`,
  );
  // The same ticks as the SDK app heard them. Above, the last to hear is mostly a wire client
  // waiting for the others of its thread (20 to a thread, each parsing its message in turn),
  // which phones would do at once; the app's frame is handed over after every other, and its
  // thread does nothing else, so its time is the server's fan-out to all 200 and then one
  // client's own work, as the one subscriber alone.
  console.log(
    `  as phones, the SDK app sent last: ${ms(phones.ownFromWrite.median)}, ${ms(phones.ownFromWrite.p99)}; against one SDK subscriber alone: ${(phones.ownFromWrite.median / oneApp!.fromWrite.median).toFixed(2)} × (medians), ${(phones.ownFromWrite.p99 / oneApp!.fromWrite.p99).toFixed(2)} × (p99s)`,
  );
  await stop(); // the last ticks' alerts and copies finish before the database closes
  await service.close();
  await handle.close();
  process.exit(0);
}
