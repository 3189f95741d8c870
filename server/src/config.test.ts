import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ConfigError, loadConfig, serverDir, type Config } from './config.ts';
import { DEFAULT_FEES } from './domain/fees.ts';

const defaults: Config = {
  port: 3000,
  host: '127.0.0.1',
  publicUrl: 'http://127.0.0.1:3000/',
  databaseUrl: undefined,
  dataDir: path.join(serverDir, 'data'),
  logLevel: 'info',
  webDist: undefined,
  seedDemo: true,
  seedDemoPortfolio: true,
  demoEmail: 'demo@maravint.app',
  demoPassword: undefined,
  devProviders: false,
  googleClientIds: [],
  appleClientIds: [],
  firebaseProjectId: undefined,
  googleCredentials: false,
  resetCodeWebhookUrl: undefined,
  fees: DEFAULT_FEES,
  importVideoUrl: undefined,
  market: { simulate: true, clockStart: undefined, clockSpeed: 1, tickMs: 10_000 },
  realtime: {
    mode: 'local',
    host: '127.0.0.1',
    port: 9000,
    namespace: 'maravint',
    secret: undefined,
    external: false,
    firebaseDatabaseUrl: undefined,
  },
};

describe('loadConfig', () => {
  test('serverDir is the server package folder', () => {
    const manifest = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
      name: string;
    };
    assert.equal(manifest.name, '@maravint/server');
  });

  const valid: { name: string; env: Record<string, string>; expected: Partial<Config> }[] = [
    { name: 'nothing set gives the defaults', env: {}, expected: {} },
    { name: 'empty values count as unset', env: { PORT: '', DATABASE_URL: '' }, expected: {} },
    {
      name: 'the public address ends in /',
      env: { PUBLIC_URL: 'https://maravint.example.com/app' },
      expected: { publicUrl: 'https://maravint.example.com/app/' },
    },
    {
      name: 'market and realtime settings',
      env: {
        MARKET_SIMULATOR: 'false',
        MARKET_CLOCK: '2026-01-04T11:00+05:45',
        MARKET_SPEED: '30',
        MARKET_TICK_MS: '1000',
        REALTIME: 'firebase',
        FIREBASE_DATABASE_URL: 'https://maravint.firebaseio.com',
      },
      expected: {
        market: {
          simulate: false,
          clockStart: new Date('2026-01-04T05:15:00Z'),
          clockSpeed: 30,
          tickMs: 1000,
        },
        realtime: {
          ...defaults.realtime,
          mode: 'firebase',
          firebaseDatabaseUrl: 'https://maravint.firebaseio.com',
        },
      },
    },
    {
      name: 'every setting given',
      env: {
        PORT: '8080',
        HOST: '0.0.0.0',
        DATABASE_URL: 'postgres://maravint:secret@db.internal:5432/maravint',
        DATA_DIR: '/var/lib/maravint',
        LOG_LEVEL: 'debug',
        WEB_DIST: '/srv/web',
        SEED_DEMO: 'false',
        SEED_DEMO_PORTFOLIO: 'false',
        DEMO_EMAIL: 'someone@example.com',
        DEMO_PASSWORD: 'letmein',
        DEV_PROVIDERS: 'true',
      },
      expected: {
        port: 8080,
        host: '0.0.0.0',
        publicUrl: 'http://localhost:8080/',
        databaseUrl: 'postgres://maravint:secret@db.internal:5432/maravint',
        dataDir: '/var/lib/maravint',
        logLevel: 'debug',
        webDist: '/srv/web',
        seedDemo: false,
        seedDemoPortfolio: false,
        demoEmail: 'someone@example.com',
        demoPassword: 'letmein',
        devProviders: true,
      },
    },
    {
      name: 'flags also take 1 and 0, port 0 picks a free port',
      env: { SEED_DEMO: '0', DEV_PROVIDERS: '1', PORT: '0' },
      expected: {
        seedDemo: false,
        devProviders: true,
        port: 0,
        publicUrl: 'http://127.0.0.1:0/',
      },
    },
    {
      name: 'provider ids, fees and rates',
      env: {
        GOOGLE_CLIENT_IDS:
          ' 123-abc.apps.googleusercontent.com, 456-def.apps.googleusercontent.com ,',
        APPLE_CLIENT_IDS: 'app.maravint',
        FEE_MIN_COMMISSION: '25',
        FEE_SEBON_PERCENT: '0.014',
        FEE_DP_CHARGE: '12.50',
        CGT_SHORT_PERCENT: '7.5',
        FEE_BILLING: 'trade',
      },
      expected: {
        googleClientIds: [
          '123-abc.apps.googleusercontent.com',
          '456-def.apps.googleusercontent.com',
        ],
        appleClientIds: ['app.maravint'],
        fees: {
          ...DEFAULT_FEES,
          minimumCommission: 2500n,
          sebonPpm: 140n,
          dpCharge: 1250n,
          cgtShortPpm: 75_000n,
          billing: 'trade',
        },
      },
    },
    {
      name: 'the postgresql:// scheme is accepted too',
      env: { DATABASE_URL: 'postgresql://localhost/maravint' },
      expected: { databaseUrl: 'postgresql://localhost/maravint' },
    },
    {
      name: 'relative folders are resolved from the server folder',
      env: { DATA_DIR: 'var/state', WEB_DIST: '../app/dist' },
      expected: {
        dataDir: path.join(serverDir, 'var/state'),
        webDist: path.join(serverDir, '../app/dist'),
      },
    },
  ];

  for (const { name, env, expected } of valid) {
    test(name, () => {
      // Run from elsewhere: paths must not depend on the cwd.
      const cwd = process.cwd();
      process.chdir(os.tmpdir());
      try {
        assert.deepEqual(loadConfig(env), { ...defaults, ...expected });
      } finally {
        process.chdir(cwd);
      }
    });
  }

  const invalid: { env: Record<string, string>; bad: string[] }[] = [
    { env: { PORT: 'abc' }, bad: ['PORT'] },
    { env: { PORT: '3000.5' }, bad: ['PORT'] },
    { env: { PORT: '70000' }, bad: ['PORT'] },
    { env: { DATABASE_URL: 'mysql://localhost/maravint' }, bad: ['DATABASE_URL'] },
    { env: { DATABASE_URL: 'not a url' }, bad: ['DATABASE_URL'] },
    { env: { LOG_LEVEL: 'verbose' }, bad: ['LOG_LEVEL'] },
    { env: { SEED_DEMO: 'yes please' }, bad: ['SEED_DEMO'] },
    // The app signs in only with addresses whose last part has 2 or 3 letters.
    { env: { DEMO_EMAIL: 'demo@maravint.investments' }, bad: ['DEMO_EMAIL'] },
    { env: { DEMO_PASSWORD: '12345' }, bad: ['DEMO_PASSWORD'] },
    { env: { FEE_SEBON_PERCENT: '0.015%' }, bad: ['FEE_SEBON_PERCENT'] },
    { env: { CGT_LONG_PERCENT: '150' }, bad: ['CGT_LONG_PERCENT'] },
    { env: { FEE_DP_CHARGE: '-25' }, bad: ['FEE_DP_CHARGE'] },
    { env: { FEE_BILLING: 'week' }, bad: ['FEE_BILLING'] },
    { env: { RESET_CODE_WEBHOOK_URL: 'ftp://relay.example.com' }, bad: ['RESET_CODE_WEBHOOK_URL'] },
    { env: { MARKET_CLOCK: '2026-01-04 11:00' }, bad: ['MARKET_CLOCK'] },
    { env: { MARKET_CLOCK: '2026-01-04T11:00' }, bad: ['MARKET_CLOCK'] },
    { env: { MARKET_SPEED: '0' }, bad: ['MARKET_SPEED'] },
    { env: { MARKET_TICK_MS: '10' }, bad: ['MARKET_TICK_MS'] },
    { env: { REALTIME: 'cloud' }, bad: ['REALTIME'] },
    { env: { REALTIME_SECRET: 'short' }, bad: ['REALTIME_SECRET'] },
    { env: { REALTIME: 'firebase' }, bad: ['FIREBASE_DATABASE_URL'] },
    { env: { REALTIME_EXTERNAL: 'true' }, bad: ['REALTIME_SECRET'] },
    { env: { NODE_ENV: 'production', DEV_PROVIDERS: 'true' }, bad: ['DEV_PROVIDERS'] },
    { env: { PUBLIC_URL: 'javascript:alert(1)' }, bad: ['PUBLIC_URL'] },
    {
      env: { PORT: '-1', DEV_PROVIDERS: 'on', LOG_LEVEL: 'loud' },
      bad: ['PORT', 'LOG_LEVEL', 'DEV_PROVIDERS'],
    },
  ];

  for (const { env, bad } of invalid) {
    test(`rejects ${JSON.stringify(env)} naming ${bad.join(', ')}`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          assert.deepEqual(
            error.problems.map((problem) => problem.split(':')[0]),
            bad,
          );
          for (const name of bad) {
            assert.match(error.message, new RegExp(`^  - ${name}: `, 'm'));
          }
          return true;
        },
      );
    });
  }

  test('error messages never echo the values, which may be secrets', () => {
    assert.throws(
      () => loadConfig({ DEMO_PASSWORD: 'hunt2', DATABASE_URL: 'mysql://u:pa55word@h/db' }),
      (error: Error) => !error.message.includes('hunt2') && !error.message.includes('pa55word'),
    );
  });
});
