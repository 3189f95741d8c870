// A thread of the realtime benchmark's subscribers (bench/realtime.ts starts it; plain JS, as
// worker threads do not take the TypeScript loader here). Each subscriber listens to
// "app_data/nepse/stats" over a connection of its own signed in with one of `tokens`: an SDK app
// ("sdk"), or a client that speaks the wire protocol and only parses each message ("wire"). The
// thread says "ready" once each has its first value, then, for each later summary,
// `{ asOf, at, first }` once every one of them has heard it (`at`: then, `first`: when the first
// of them heard it; milliseconds since the epoch).
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { kind, databaseUrl, host, port, namespace, tokens } = workerData;
const path = 'app_data/nepse/stats';
const heard = new Map();
let ready = 0;

/** One subscriber heard `value`; the first value of each only counts it ready. */
function subscriber() {
  let first = true;
  return (value) => {
    if (first) {
      first = false;
      ready += 1;
      if (ready === tokens.length) parentPort.postMessage('ready');
      return;
    }
    const asOf = value?.market_as_of ?? '';
    const at = performance.timeOrigin + performance.now();
    const seen = heard.get(asOf) ?? { count: 0, first: at };
    seen.count += 1;
    heard.set(asOf, seen);
    if (seen.count === tokens.length) {
      heard.delete(asOf);
      parentPort.postMessage({ asOf, at, first: seen.first });
    }
  };
}

if (kind === 'sdk') {
  const { initializeApp } = await import('firebase/app');
  const { connectDatabaseEmulator, getDatabase, onValue, ref } = await import('firebase/database');
  tokens.forEach((token, i) => {
    const app = initializeApp({ databaseURL: databaseUrl, projectId: namespace }, `sub-${i}`);
    const database = getDatabase(app);
    connectDatabaseEmulator(database, host, port, { mockUserToken: token });
    const hear = subscriber();
    onValue(ref(database, path), (snapshot) => hear(snapshot.val()));
  });
} else {
  const { tsImport } = await import('tsx/esm/api');
  const { connectRaw } = await tsImport('../src/realtime/raw-client.ts', import.meta.url);
  for (const token of tokens) {
    const hear = subscriber();
    const raw = await connectRaw(host, port, namespace, (push) => {
      if (push.path === path) hear(push.data);
    });
    await raw.ask('auth', { cred: token });
    await raw.ask('q', { p: `/${path}`, h: '' });
  }
}
// The main thread ends the process when it is done.
