// `npm run seed`: creates the demo account without starting the server (the server also does
// this at start unless SEED_DEMO=false), then prints how to sign in.
import { ConfigError, loadConfig } from '../config.ts';
import { seedMarket } from '../market/index.ts';
import { createDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { seedDemo } from './seed.ts';

try {
  const config = loadConfig(process.env);
  const database = await createDatabase(config);
  try {
    await migrateToLatest(database.db);
    // The demo account's sample portfolio holds stocks of the market.
    await seedMarket(database.db, { now: config.market.clockStart });
    const demo = await seedDemo(database.db, config, config.dataDir);
    // The demo account's sign-in is meant to be shown to whoever runs the seed.
    /* eslint-disable no-restricted-syntax */
    console.log(
      demo.password === undefined
        ? `Demo account: ${demo.email} (password unknown; set DEMO_PASSWORD to choose one)`
        : `Demo account: ${demo.email} / ${demo.password}${demo.created ? ' (created)' : ''}`,
    );
    /* eslint-enable no-restricted-syntax */
  } finally {
    await database.close();
  }
} catch (error) {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exitCode = 1;
}
