import assert from 'node:assert/strict';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, type Database, getDatabase } from 'firebase/database';
import type { Page } from 'playwright-core';

import type { JourneyWorld } from './journey.ts';

// Traders for the trade and chat journeys: accounts made through the development Google
// identity, each signed in in a browser profile of its own, and the requests and realtime
// database access a journey needs around the screens.

export interface Trader {
  name: string;
  email: string;
  token: string;
  userId: number;
  page: Page;
}

/** Calls the companion server's API as the app does; fails on an error answer. */
export async function api<T>(
  world: JourneyWorld,
  path: string,
  options: { method?: string; token?: string; body?: unknown } = {},
): Promise<T> {
  const answer = await fetch(world.server.url + 'api/v1/' + path, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Mobile: 'true',
      ...(options.token && { Authorization: options.token }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const data = (await answer.json()) as T;
  assert.ok(answer.ok, `${path}: ${answer.status} ${JSON.stringify(data)}`);
  return data;
}

/** Makes an account through the development Google identity and opens the app signed in as it. */
export async function signedInTrader(
  world: JourneyWorld,
  name: string,
  email: string,
): Promise<Trader> {
  const google = await api<{ access_token: string; id: string }>(world, 'dev/identity/google', {
    body: { email, name },
  });
  const signedIn = await api<{ access_token: string; user_id: number }>(world, 'users/verify', {
    body: { google_access_token: google.access_token, user_id: google.id, user_email: email },
  });
  const { page } = await world.openApp({
    session: { access_token: signedIn.access_token, user_id: String(signedIn.user_id) },
  });
  await page.getByTestId('tab-Portfolio').waitFor();
  return { name, email, token: signedIn.access_token, userId: signedIn.user_id, page };
}

/** What POST realtime/token answers for the local realtime database. */
export interface LocalSignIn {
  token: string;
  emulator_host: string;
  emulator_port: number;
}

export function realtimeSignIn(world: JourneyWorld, who: Pick<Trader, 'token'>) {
  return api<LocalSignIn>(world, 'realtime/token', { method: 'POST', token: who.token, body: {} });
}

let apps = 0;

/** Runs `work` with the realtime database reached as `who`, under the access rules. */
export async function asTrader<T>(
  world: JourneyWorld,
  who: Trader,
  work: (database: Database) => Promise<T>,
): Promise<T> {
  const where = await realtimeSignIn(world, who);
  apps += 1;
  const app = initializeApp({ databaseURL: 'https://maravint.firebaseio.com' }, `journey-${apps}`);
  try {
    const database = getDatabase(app);
    connectDatabaseEmulator(database, where.emulator_host, where.emulator_port, {
      mockUserToken: where.token,
    });
    return await work(database);
  } finally {
    await deleteApp(app);
  }
}
