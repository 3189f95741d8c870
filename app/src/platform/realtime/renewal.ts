import type { RealtimeSignIn } from './types';

// Keeping a connection signed in: a realtime sign-in lasts an hour, so the app asks the companion
// server for a new one before it ends, for as long as the app's session is valid.

/** Renew this long before a sign-in ends (or at three quarters of its life, if that is later). */
const AHEAD_MS = 5 * 60_000;
/** After a failed renewal (no network, a server error), try again after this, doubling. */
const RETRY_MS = 30_000;
const RETRY_MAX_MS = 5 * 60_000;
/** A sign-in whose lifetime cannot be read is taken to last this long. */
const DEFAULT_LIFETIME_MS = 60 * 60_000;

/**
 * How long a sign-in lasts from when it was received: the local server's token carries its issue
 * and end times (a JWT's `iat` and `exp`; their difference, so the device's clock does not
 * matter); a custom token's ID token lasts an hour.
 */
export function signInLifetime(signIn: RealtimeSignIn): number {
  if (signIn.kind === 'emulator') {
    const payload = signIn.token.split('.')[1];
    try {
      const claims = JSON.parse(decodeBase64Url(payload ?? '')) as { iat?: unknown; exp?: unknown };
      if (typeof claims.iat === 'number' && typeof claims.exp === 'number') {
        const lifetime = (claims.exp - claims.iat) * 1000;
        if (lifetime > 0) return lifetime;
      }
    } catch {
      // not a token this app can read: the default
    }
  }
  return DEFAULT_LIFETIME_MS;
}

function decodeBase64Url(text: string): string {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return decodeURIComponent(
    Array.from(atob(base64), (char) => '%' + char.charCodeAt(0).toString(16).padStart(2, '0')).join(
      '',
    ),
  );
}

/** Milliseconds after receiving a sign-in of `lifetime` at which to renew it. */
export function renewalDelay(lifetime: number): number {
  return Math.max(lifetime * 0.75, lifetime - AHEAD_MS);
}

/** The server has ended the session the renewal asks with: asking again cannot help. */
export class SessionEnded extends Error {
  constructor(cause?: unknown) {
    super('The server no longer takes the session (401): no realtime sign-in for it', { cause });
  }
}

export interface Renewal {
  /** Whether the sign-in is at or past its renewal time (a timer may have been held back). */
  due(): boolean;
  /**
   * Renews now, unless a renewal is under way (then waits for it) or has stopped. Never rejects:
   * a failure is retried later.
   */
  renewNow(): Promise<void>;
  /** Stops renewing (logout, another user, the connection closed). */
  stop(): void;
}

/**
 * Renews a sign-in received at `receivedAt` before it ends, and each one after it: `request`
 * asks the server for a new one (rejecting with `SessionEnded` when the session is no longer
 * valid, which ends the renewals), `apply` signs the connection in with it without closing it.
 */
export function keepSignedIn(options: {
  signIn: RealtimeSignIn;
  receivedAt: number;
  request: () => Promise<RealtimeSignIn>;
  apply: (signIn: RealtimeSignIn) => Promise<void>;
  now?: () => number;
  onError?: (error: unknown) => void;
}): Renewal {
  const now = options.now ?? Date.now;
  const onError =
    options.onError ??
    ((error: unknown) =>
      console.debug(`renewing the realtime sign-in: ${(error as Error).message}`));
  let renewAt = options.receivedAt + renewalDelay(signInLifetime(options.signIn));
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;
  let retry = RETRY_MS;

  const schedule = (at: number) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(
      () => {
        timer = undefined;
        void renewNow();
      },
      Math.max(0, at - now()),
    );
  };

  async function renew() {
    try {
      const signIn = await options.request();
      const receivedAt = now();
      if (stopped) return;
      await options.apply(signIn);
      retry = RETRY_MS;
      renewAt = receivedAt + renewalDelay(signInLifetime(signIn));
    } catch (error) {
      if (stopped) return;
      onError(error);
      if (error instanceof SessionEnded) {
        stop();
        return;
      }
      renewAt = now() + retry;
      retry = Math.min(retry * 2, RETRY_MAX_MS);
    }
    if (!stopped) schedule(renewAt);
  }

  function renewNow(): Promise<void> {
    if (stopped) return Promise.resolve();
    running ??= renew().finally(() => {
      running = undefined;
    });
    return running;
  }

  function stop() {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  schedule(renewAt);
  return { due: () => !stopped && now() >= renewAt, renewNow, stop };
}
