import { randomBytes } from 'node:crypto';
import type { EventEmitter } from 'node:events';

import { sql, type Kysely } from 'kysely';

import type { RealtimeSettings } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { domainEvents, type DomainEvents } from '../events.ts';
import type { MarketSimulator } from '../market/simulator.ts';
import { newsPath, type NewsItem } from '../market/news.ts';
import { evaluateAlerts } from '../notices/alerts.ts';
import { fcmDelivery, realtimeDelivery, type NoticeDelivery } from '../notices/delivery.ts';
import { startLocalRealtime, type LocalRealtime } from './local-server.ts';
import { PortfolioCopies } from './portfolio-copies.ts';
import { REALTIME_TOKEN_SECONDS, firebaseCustomToken, localRealtimeToken } from './tokens.ts';
import { adminWriter, localWriter, treeWriter, type RealtimeWriter } from './writer.ts';

// The realtime database as the server uses it: where it is, how the server writes to it, how a
// user signs in to it, and how notices reach users.

/** What the app needs to sign in to the realtime database as the user. */
export interface RealtimeSignIn {
  /** "emulator": pass `token` as the mock user token to the local server; "custom": sign in with it. */
  kind: 'emulator' | 'custom';
  token: string;
  database_url: string;
  emulator_host?: string;
  emulator_port?: number;
}

export interface RealtimeService {
  writer: RealtimeWriter;
  delivery: NoticeDelivery;
  signIn(userId: number): Promise<RealtimeSignIn>;
  /** Ends the user's sign-ins made so far (after a password change). */
  endSignIns(userId: number): Promise<void>;
  /** The local server, when this process started it. */
  local?: LocalRealtime;
  close(): Promise<void>;
}

/** Starts (or connects to) the realtime database the settings name; undefined when it is off. */
export async function startRealtime(
  settings: RealtimeSettings,
  db: Kysely<Database>,
): Promise<RealtimeService | undefined> {
  if (settings.mode === 'off') {
    return undefined;
  }
  if (settings.mode === 'firebase') {
    const { applicationDefault, initializeApp } = await import('firebase-admin/app');
    const { getMessaging } = await import('firebase-admin/messaging');
    // Credentials from GOOGLE_APPLICATION_CREDENTIALS or the platform's service account.
    const app = initializeApp({
      credential: applicationDefault(),
      databaseURL: settings.firebaseDatabaseUrl,
    });
    const { deleteApp } = await import('firebase-admin/app');
    return {
      writer: await adminWriter(app),
      delivery: fcmDelivery(db, getMessaging(app)),
      signIn: async (userId) => ({
        kind: 'custom',
        token: await firebaseCustomToken(app, userId),
        database_url: settings.firebaseDatabaseUrl as string,
      }),
      // The ID token in hand lasts out its hour; it can no longer be renewed.
      endSignIns: async (userId) => {
        const { getAuth } = await import('firebase-admin/auth');
        await getAuth(app).revokeRefreshTokens(String(userId));
      },
      close: () => deleteApp(app),
    };
  }
  const secret = settings.secret ?? randomBytes(32).toString('base64url');
  const local = settings.external
    ? undefined
    : await startLocalRealtime({
        host: settings.host,
        port: settings.port,
        secret,
        namespace: settings.namespace,
      });
  if (local !== undefined) {
    // Sign-ins still within their lifetime may have been issued before a password change.
    const changed = await db
      .selectFrom('users')
      .select(['id', 'password_changed_at'])
      .where(
        'password_changed_at',
        '>',
        sql<Date>`now() - make_interval(secs => ${REALTIME_TOKEN_SECONDS})`,
      )
      .execute();
    for (const user of changed) {
      local.refuseTokensBefore(String(user.id), user.password_changed_at as Date);
    }
  }
  const port = local?.port ?? settings.port;
  const writer =
    local !== undefined
      ? treeWriter(local)
      : await localWriter({ host: settings.host, port, namespace: settings.namespace, secret });
  return {
    writer,
    delivery: realtimeDelivery(writer),
    local,
    signIn: async (userId) => ({
      kind: 'emulator',
      token: await localRealtimeToken(userId, secret),
      database_url: `http://${settings.host}:${port}?ns=${settings.namespace}`,
      emulator_host: settings.host,
      emulator_port: port,
    }),
    // A local server elsewhere (REALTIME_EXTERNAL) keeps its own list; its sign-ins still end
    // within the hour.
    endSignIns: async (userId) => local?.refuseTokensBefore(String(userId), new Date()),
    close: async () => {
      await writer.close();
      await local?.close();
    },
  };
}

/** The feed record of "app_data/nepse/feeds": entries keyed by news id, linking to their pages. */
export function feedRecord(
  items: readonly NewsItem[],
  siteUrl: string,
): Record<string, { title: string; time: number; url: string }> {
  return Object.fromEntries(
    items.map((item) => [
      item.id,
      { title: item.title, time: item.time, url: new URL(newsPath(item), siteUrl).href },
    ]),
  );
}

/**
 * Writes every user's profile name ("users/<id>/profile"), for accounts made before names were
 * published there; a page of users at a time, a few writes at once. An abort stops it between
 * two batches.
 */
export async function publishProfiles(
  db: Kysely<Database>,
  writer: RealtimeWriter,
  signal?: AbortSignal,
): Promise<void> {
  const going = () => signal?.aborted !== true;
  for (let after = 0; going();) {
    const users = await db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(500)
      .execute();
    for (let i = 0; i < users.length && going(); i += 50) {
      await Promise.all(
        users
          .slice(i, i + 50)
          .map((user) => writer.set(`users/${user.id}/profile`, { name: user.name })),
      );
    }
    const last = users.at(-1);
    if (last === undefined) {
      return;
    }
    after = last.id;
  }
}

/**
 * Keeps the realtime database up to date: the NEPSE summary and the feed after every tick and
 * session change, each user's portfolio copy after their changes and, for active users, after
 * price moves (`PortfolioCopies`), profile names after their changes, and the alerts of each
 * tick; ends a user's sign-ins when their password changes. Returns a function that stops it:
 * it takes no further events and resolves once the work
 * of every tick already announced has finished (its summary published, its alerts evaluated and
 * delivered, its portfolio copies written), so that the database and the realtime database can
 * close after it. `log` hears what a stop waits for.
 */
export function connectRealtime(options: {
  db: Kysely<Database>;
  service: RealtimeService;
  simulator?: MarketSimulator;
  events?: EventEmitter<DomainEvents>;
  /** The server's address as users reach it, for the feed's links. */
  siteUrl: string;
  /** The portfolio copies' writer (default: one of its own). */
  copies?: PortfolioCopies;
  onError: (error: unknown) => void;
  log?: (line: string) => void;
}): () => Promise<void> {
  const { db, service, simulator, siteUrl, onError } = options;
  const log = options.log ?? (() => undefined);
  const events = options.events ?? domainEvents;
  const publishMarket = ({ summary, feeds }: { summary: unknown; feeds: NewsItem[] }) =>
    Promise.all([
      service.writer.set('app_data/nepse/stats', summary),
      service.writer.set('app_data/nepse/feeds', feedRecord(feeds, siteUrl)),
    ]);
  const copies = options.copies ?? new PortfolioCopies(db, service.writer, onError);
  let tradingDate: string | undefined;
  // The work each announcement started and nobody awaits, by the tick or close it belongs to:
  // a stop waits for it before the database goes.
  const inFlight = new Map<Promise<unknown>, string>();
  const track = (what: string, work: Promise<unknown>) => {
    const tracked = work.catch(onError).finally(() => inFlight.delete(tracked));
    inFlight.set(tracked, what);
  };
  const onTick = (
    tick: Parameters<typeof evaluateAlerts>[2] & {
      date: string;
      tick: number;
      summary: unknown;
      feeds: NewsItem[];
    },
  ) => {
    const what = `tick ${tick.tick} of ${tick.date}`;
    track(what, publishMarket(tick));
    // A new day's first tick changes every holding's day figures: whole copies then.
    const newDay = tick.date !== tradingDate;
    tradingDate = tick.date;
    track(what, copies.pricesMoved(newDay ? undefined : tick.stocks.map((stock) => stock.id)));
    track(what, evaluateAlerts(db, service.delivery, tick));
  };
  const onSummary = (update: { summary: unknown; feeds: NewsItem[] }) => {
    track('the session change', publishMarket(update));
    track('the session change', copies.pricesMoved()); // a new day, or the close
  };
  const onPortfolio = ({ userId }: { userId: number }) => copies.changed(userId);
  const onProfile = ({ userId }: { userId: number }) => {
    track(
      'a profile name',
      db
        .selectFrom('users')
        .select('name')
        .where('id', '=', userId)
        .executeTakeFirst()
        .then((user) =>
          user === undefined
            ? undefined
            : service.writer.set(`users/${userId}/profile`, { name: user.name }),
        ),
    );
  };
  const onPasswordChanged = ({ userId }: { userId: number }) => {
    service.endSignIns(userId).catch(onError);
  };
  simulator?.on('tick', onTick);
  simulator?.on('summary', onSummary);
  events.on('portfolioChanged', onPortfolio);
  events.on('profileChanged', onProfile);
  events.on('passwordChanged', onPasswordChanged);
  return async () => {
    events.off('passwordChanged', onPasswordChanged);
    simulator?.off('tick', onTick);
    simulator?.off('summary', onSummary);
    events.off('portfolioChanged', onPortfolio);
    events.off('profileChanged', onProfile);
    const waiting = [...new Set(inFlight.values())];
    if (waiting.length > 0) {
      log(`Realtime: waiting for the work of ${waiting.join(', ')}`);
    }
    // Work may schedule copies as it ends (a tick's moved prices): wait until nothing is left.
    while (inFlight.size > 0) {
      await Promise.all(inFlight.keys());
    }
    await copies.settled();
    // Copies held back by the throttle belong to a later round: left unwritten, and said so.
    const unwritten = copies.stop();
    if (waiting.length > 0) {
      const left = unwritten > 0 ? ` (${unwritten} throttled portfolio copies left for later)` : '';
      log(`Realtime: the work of ${waiting.join(', ')} finished${left}`);
    }
  };
}
