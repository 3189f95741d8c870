import type { AddressInfo } from 'node:net';

import type { Background } from './background.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { pgliteFolder, preparePGliteFolder } from './db/data-folder.ts';
import type { DemoAccount } from './db/seed.ts';

// How many requests do their database work at once, and how many may wait. PGlite runs one
// statement at a time on this thread; PostgreSQL's pool has ten connections.
const PGLITE_ADMISSION = { concurrent: 8, waiting: 5000 };
const POSTGRES_ADMISSION = { concurrent: 16, waiting: 5000 };
/** Signals this close together are one request to stop, not a second one to stop at once. */
const SAME_PRESS_MS = 500;

// Starts the server: settings, database, migrations, demo account, HTTP. Everything printed here
// goes to the terminal of whoever started it, never through the request logger.

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  // A new PGlite data folder is created before the rest of the server is loaded: creating one
  // takes about 450 MB for a few seconds (in a process of its own), and the server's modules,
  // about 115 MB, would come on top of it.
  if (config.databaseUrl === undefined) {
    await preparePGliteFolder(config.dataDir);
  }
  const [
    { buildApp },
    { startBackground },
    { createDatabase },
    { migrateToLatest },
    { seedDemo },
    { seedTraders },
    { seedMarket },
  ] = await Promise.all([
    import('./app.ts'),
    import('./background.ts'),
    import('./db/database.ts'),
    import('./db/migrate.ts'),
    import('./db/seed.ts'),
    import('./db/traders.ts'),
    import('./market/index.ts'),
  ]);

  const database = await createDatabase(config);
  await migrateToLatest(database.db);
  // A demo clock set in the past must not start before the generated history ends.
  await seedMarket(database.db, { now: config.market.clockStart });
  const demo = config.seedDemo ? await seedDemo(database.db, config, config.dataDir) : undefined;
  if (config.seedDemo && config.devProviders) {
    // The development system has someone to trade and chat with.
    await seedTraders(database.db);
  }

  const background = await startBackground(config, database.db, (error) =>
    console.error('Market or realtime database:', error),
  );
  const app = buildApp({
    config,
    db: database.db,
    realtime: background.realtime,
    admission: config.databaseUrl === undefined ? PGLITE_ADMISSION : POSTGRES_ADMISSION,
  });
  let closingSince: number | undefined;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closingSince !== undefined) {
      // One Ctrl-C reaches the server along several paths at once (the terminal's process group,
      // the start scripts and npm passing it on): what comes within a moment is that one press.
      if (performance.now() - closingSince < SAME_PRESS_MS) return;
      // A second signal: stop waiting. A tick or alert evaluation cut off here commits nothing.
      console.log(`${signal} again: stopping without waiting for the work in flight`);
      process.exit(1);
    }
    closingSince = performance.now();
    app.log.info(`${signal}: shutting down`);
    app
      .close()
      .then(() => background.stop())
      .then(() => database.close())
      .then(
        () => {
          console.log('Server stopped: every started tick and its follow-up work finished.');
          process.exit(0);
        },
        (error: unknown) => {
          console.error('Shutdown failed:', error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port: config.port, host: config.host });
  console.log(startBanner(config, app.server.address() as AddressInfo, demo, background));
}

function startBanner(
  config: Config,
  address: AddressInfo,
  demo: DemoAccount | undefined,
  background: Background,
): string {
  // A wildcard address is not one a browser can open.
  const host = ['0.0.0.0', '::'].includes(address.address) ? 'localhost' : address.address;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`;
  const web = config.webDist === undefined ? '  (API only: WEB_DIST is not set)' : '';
  const database =
    config.databaseUrl === undefined
      ? `PGlite in ${pgliteFolder(config.dataDir)}`
      : 'PostgreSQL (DATABASE_URL)';
  const lines = [
    'Maravint server is running.',
    `  Open:          ${url}${web}`,
    `  API:           ${url}api/v1/health`,
    `  Database:      ${database}`,
    `  Realtime DB:   ${realtimeLine(config, background)}`,
    `  Market:        ${background.simulator === undefined ? 'not simulated here' : 'simulated (MARKET_CLOCK, MARKET_SPEED)'}`,
    ...providerLines(config),
  ];
  if (demo?.password !== undefined) {
    lines.push(`  Demo account:  ${demo.email} / ${demo.password}`);
  } else if (demo !== undefined) {
    lines.push(
      `  Demo account:  ${demo.email} (password unknown: ${demo.passwordFile} is missing or stale)`,
      '                 To set one, start with DEMO_PASSWORD=<password>.',
    );
  }
  const rule = '-'.repeat(72);
  return [rule, ...lines, rule].join('\n');
}

function providerLines(config: Config): string[] {
  if (config.devProviders) {
    return [
      '  Sign-in:       development providers (DEV_PROVIDERS): sign-up and reset codes are',
      '                 written to this log; Google and Apple are development identities',
    ];
  }
  const phone =
    config.firebaseProjectId !== undefined || config.googleCredentials
      ? 'sign-up verifies numbers with Firebase'
      : 'sign-up is off (no FIREBASE_PROJECT_ID or credentials; DEV_PROVIDERS=true for development)';
  return [`  Sign-in:       ${phone}`];
}

function realtimeLine(config: Config, background: Background): string {
  const { mode, host, port, namespace } = config.realtime;
  if (mode === 'off' || background.realtime === undefined) {
    return 'off';
  }
  if (mode === 'firebase') {
    return config.realtime.firebaseDatabaseUrl ?? 'Firebase';
  }
  const localPort = background.realtime.local?.port ?? port;
  return `local server at http://${host}:${localPort}?ns=${namespace}`;
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error);
  process.exit(1);
});
