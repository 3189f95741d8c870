// What handing one frame to each of 200 loopback sockets costs, the floor under the realtime
// fan-out's write: through the socket as the server writes, the same bytes 100 long, every socket
// corked first, and the writes shared out over 2 to 4 threads (each writing to its sockets' file
// descriptors). The readers run in 10 threads of their own, as the fan-out benchmark's do.
//   node bench/socket-writes.mjs [sockets] [rounds]
import { writeSync } from 'node:fs';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, workerData } from 'node:worker_threads';

const frame = Buffer.alloc(8_900, 'x');

if (!isMainThread && workerData.role === 'reader') {
  for (let i = 0; i < workerData.count; i += 1) {
    net.connect(workerData.port, '127.0.0.1').on('data', () => undefined);
  }
} else if (!isMainThread) {
  // A writer: on each go (flags[0] = 1), one frame to each of its descriptors, then done.
  const flags = new Int32Array(workerData.flags);
  for (;;) {
    Atomics.wait(flags, 0, 0);
    for (const fd of workerData.fds) writeSync(fd, frame);
    Atomics.store(flags, 0, 0);
    Atomics.store(flags, 1, 1);
    Atomics.notify(flags, 1);
  }
} else {
  const count = Number(process.argv[2] ?? 200);
  const rounds = Number(process.argv[3] ?? 40);
  const sockets = [];
  const server = net.createServer((socket) => {
    socket.setNoDelay(true);
    sockets.push(socket);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const readers = Array.from(
    { length: 10 },
    (_, i) =>
      new Worker(new URL(import.meta.url), {
        workerData: {
          role: 'reader',
          port: server.address().port,
          count: Math.floor(count / 10) + (i < count % 10 ? 1 : 0),
        },
      }),
  );
  while (sockets.length < count) await new Promise((resolve) => setTimeout(resolve, 10));
  const fds = sockets.map((socket) => socket._handle.fd);

  /** The median time of `rounds` rounds of `write`, with a pause between rounds as between ticks. */
  async function median(write) {
    const times = [];
    for (let round = 0; round < rounds; round += 1) {
      const start = performance.now();
      write();
      times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
  }
  const say = (what, ms) =>
    console.log(
      `${what}: ${ms.toFixed(2)} ms for ${count}, ${((ms / count) * 1000).toFixed(1)} µs a socket`,
    );

  say('socket.write', await median(() => sockets.forEach((socket) => socket.write(frame))));
  const small = frame.subarray(0, 100);
  say('100 bytes', await median(() => sockets.forEach((socket) => socket.write(small))));
  say(
    'corked',
    await median(() => {
      for (const socket of sockets) socket.cork();
      for (const socket of sockets) socket.write(frame);
      for (const socket of sockets) socket.uncork();
    }),
  );
  for (const threads of [1, 2, 3, 4]) {
    const share = (t) => fds.filter((_, i) => i % threads === t);
    const writers = [];
    for (let t = 1; t < threads; t += 1) {
      const flags = new Int32Array(new SharedArrayBuffer(8));
      const worker = new Worker(new URL(import.meta.url), {
        workerData: { role: 'writer', fds: share(t), flags: flags.buffer },
      });
      await new Promise((resolve) => worker.once('online', resolve));
      writers.push({ worker, flags });
    }
    const mine = share(0);
    const time = await median(() => {
      for (const { flags } of writers) {
        Atomics.store(flags, 1, 0);
        Atomics.store(flags, 0, 1);
        Atomics.notify(flags, 0);
      }
      for (const fd of mine) writeSync(fd, frame);
      for (const { flags } of writers) Atomics.wait(flags, 1, 0);
    });
    say(`${threads} thread(s), to the descriptors`, time);
    await Promise.all(writers.map(({ worker }) => worker.terminate()));
  }
  await Promise.all(readers.map((reader) => reader.terminate()));
  process.exit(0);
}
