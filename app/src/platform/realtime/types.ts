import type { Id } from '../../api/records';

/** The app's session, which the companion server turns into a realtime-database sign-in. */
export interface RealtimeSession {
  accessToken: string;
  userId: Id;
}

/** What POST "api/v1/realtime/token" answers. */
export type RealtimeSignIn =
  | {
      /** The local server: `token` is the mock user token of `connectDatabaseEmulator`. */
      kind: 'emulator';
      token: string;
      database_url: string;
      emulator_host: string;
      emulator_port: number;
    }
  | {
      /** A Firebase project: `token` is a custom token for `signInWithCustomToken`. */
      kind: 'custom';
      token: string;
      database_url: string;
    };

/** The database's server-time placeholder; stored as milliseconds since the epoch. */
export type ServerTime = { readonly __serverTime: unique symbol };

/** One child of a location, as a child listener reports it. */
export interface RealtimeChild<T> {
  /** The child's key (for pushed children, a generated chronological key). */
  key: string;
  value: T;
}

/** Stops a listener; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * The signed-in user's connection. It is handed out at once and signs in on
 * its own: operations wait for the sign-in, and a listener added before it is
 * done starts when it is (or never, if removed first). A failed sign-in
 * rejects the operations and reaches the listeners' `onError`. Paths are
 * relative to the database's root ("users/7/profile"). A location without
 * data reads as `null`.
 */
export interface RealtimeConnection {
  /** The user this connection is signed in as. */
  readonly userId: string;
  /** Replaces the value at `path`. */
  set(path: string, value: unknown): Promise<void>;
  /** Merges `fields` into the record at `path`, leaving its other fields. */
  update(path: string, fields: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Adds `value` as a new child under a generated chronological key, and
   * resolves with that key. Fields may hold `serverTime()`.
   */
  push(path: string, value: unknown): Promise<string>;
  /** The value at `path` once; rejects when the access rules refuse it. */
  readOnce<T>(path: string): Promise<T | null>;
  /** Reports the value at `path` now and after every change. */
  onValue<T>(
    path: string,
    onValue: (value: T | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /** Reports the last `last` children of `path` in key order, then each child added after them. */
  onChildAdded<T>(
    path: string,
    last: number,
    onChild: (child: RealtimeChild<T>) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}

/** The realtime database: one connection per signed-in user. */
export interface Realtime {
  /**
   * The user's connection: the open one when it is this user's, otherwise a
   * new one (the previous user's is closed first, as a connection carries one
   * identity).
   */
  connect(session: RealtimeSession): RealtimeConnection;
  /** The placeholder the database replaces by its own time when it stores a value. */
  serverTime(): ServerTime;
  /**
   * Logout: removes the user's push-token entry as the user, then closes the
   * user's connection.
   */
  removeNotificationTokens(session: RealtimeSession): Promise<void>;
  /** Closes the open connection, if any (its listeners stop with it). */
  close(): Promise<void>;
  /**
   * Renews the open connection's sign-in now, keeping its listeners. A connection renews its
   * sign-in on its own before it ends, while the session is valid.
   */
  renewSignIn(): Promise<void>;
}
