/*
 * Checks the timing of sign-in renewal without a server or real waiting. Lifetimes are read from
 * hand-made tokens, and the renewal loop runs on fake timers against a scripted list of answers.
 * The helper records when requests were made, which sign-ins were applied and which errors were
 * reported, and the tests compare those records after moving the clock.
 */
import { keepSignedIn, renewalDelay, SessionEnded, signInLifetime } from './renewal';
import type { RealtimeSignIn } from './types';

const MINUTE = 60_000;

/** A local sign-in whose token says it was issued at `iat` and ends at `exp` (seconds). */
function localSignIn(claims: object, n = 0): RealtimeSignIn {
  // JWT parts use the URL-safe base64 alphabet without padding, so the code under test has to
  // convert them back.
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return {
    kind: 'emulator',
    token: `${part({ alg: 'HS256' })}.${part(claims)}.signature-${n}`,
    database_url: 'http://127.0.0.1:9000?ns=maravint',
    emulator_host: '127.0.0.1',
    emulator_port: 9000,
  };
}

/**
 * The two times are 3,600 seconds apart, one hour; `n` changes only the signature, which tells
 * successive sign-ins apart.
 */
const hourLong = (n = 0) => localSignIn({ sub: '7', iat: 1_000_000, exp: 1_003_600 }, n);

describe('how long a sign-in lasts', () => {
  // In the first case 110 - 50 is 60 seconds, one minute. The opaque token has no second part to
  // parse, so it falls back to the hour, as a missing end time does.
  it.each<[string, RealtimeSignIn, number]>([
    ['a local token, by its own issue and end times', localSignIn({ iat: 50, exp: 110 }), MINUTE],
    ['a local token without an end', localSignIn({ iat: 50 }), 60 * MINUTE],
    ['a local token that is no JWT', { ...hourLong(), token: 'opaque' }, 60 * MINUTE],
    [
      'a custom token (its ID token)',
      { kind: 'custom', token: 'x', database_url: 'https://d' },
      60 * MINUTE,
    ],
  ])('%s', (_name, signIn, lifetime) => expect(signInLifetime(signIn)).toBe(lifetime));

  // The later of two times wins. For an hour, five minutes ahead (55) beats three quarters (45);
  // for one minute, five minutes ahead would be negative, so three quarters, 45 seconds, is used.
  it.each([
    [60 * MINUTE, 55 * MINUTE],
    [MINUTE, 45_000],
  ])('a sign-in of %i ms is renewed after %i ms', (lifetime, delay) =>
    expect(renewalDelay(lifetime)).toBe(delay),
  );
});

describe('keeping a connection signed in', () => {
  // The fake timers also replace Date, so the due time and the timeout advance together.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A renewal whose requests answer from `answers` in turn (an Error rejects). */
  function renewing(answers: (RealtimeSignIn | Error)[]) {
    const requests: number[] = [];
    const applied: string[] = [];
    const errors: unknown[] = [];
    const start = Date.now();
    const renewal = keepSignedIn({
      signIn: hourLong(),
      receivedAt: start,
      request: async () => {
        requests.push(Date.now() - start);
        // When the script runs out, the request fails with an ordinary error, which is retried,
        // not taken as the end of the session.
        const answer = answers.shift() ?? new Error('no more answers');
        if (answer instanceof Error) throw answer;
        return answer;
      },
      apply: async (signIn) => {
        // Records the token's third part, such as "signature-1", to show which answer was applied.
        applied.push(signIn.token.split('.')[2] as string);
      },
      onError: (error) => errors.push(error),
    });
    return { renewal, requests, applied, errors };
  }

  it('renews five minutes before each hour ends, signing the connection in with each', async () => {
    const { requests, applied } = renewing([hourLong(1), hourLong(2)]);
    // Stops one millisecond short, so the next step pins the request to exactly 55 minutes.
    await jest.advanceTimersByTimeAsync(55 * MINUTE - 1);
    expect(requests).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(applied).toEqual(['signature-1']);
    await jest.advanceTimersByTimeAsync(55 * MINUTE);
    expect(requests).toEqual([55 * MINUTE, 110 * MINUTE]);
    expect(applied).toEqual(['signature-1', 'signature-2']);
  });

  it('stops for good when the session has ended, however long the app stays open', async () => {
    // The second answer would succeed if asked for, so a single request shows that the loop
    // stopped by itself.
    const { renewal, requests, errors } = renewing([new SessionEnded(), hourLong(1)]);
    await jest.advanceTimersByTimeAsync(24 * 60 * MINUTE);
    expect(requests).toEqual([55 * MINUTE]);
    expect(errors).toEqual([expect.any(SessionEnded)]);
    expect(renewal.due()).toBe(false);
    // After the stop this resolves without asking the server.
    await renewal.renewNow();
    expect(requests).toHaveLength(1);
  });

  it('tries again after a failure, at growing intervals, then keeps the hourly rhythm', async () => {
    const offline = new Error('Network Error');
    const { requests, applied } = renewing([offline, offline, hourLong(1), hourLong(2)]);
    // The first retry comes 30 seconds after the failure and the second 60 seconds after that,
    // hence 90 seconds in all.
    await jest.advanceTimersByTimeAsync(55 * MINUTE + 90_000);
    expect(requests).toEqual([55 * MINUTE, 55 * MINUTE + 30_000, 55 * MINUTE + 90_000]);
    expect(applied).toEqual(['signature-1']);
    await jest.advanceTimersByTimeAsync(55 * MINUTE);
    // The rhythm counts from the successful renewal, not from the original schedule: 55 minutes
    // after 55 minutes and 90 seconds.
    expect(requests.at(-1)).toBe(110 * MINUTE + 90_000);
    expect(applied).toEqual(['signature-1', 'signature-2']);
  });

  it('asks nothing more once stopped (a logout closes the connection)', async () => {
    const { renewal, requests } = renewing([hourLong(1)]);
    await jest.advanceTimersByTimeAsync(30 * MINUTE);
    renewal.stop();
    await jest.advanceTimersByTimeAsync(5 * 60 * MINUTE);
    expect(requests).toEqual([]);
  });

  it('is due once its time has come, and renewals asked at once share one request', async () => {
    const { renewal, requests, applied } = renewing([hourLong(1), hourLong(2)]);
    expect(renewal.due()).toBe(false);
    // A device asleep: the clock moves on, the timer has not run yet.
    jest.setSystemTime(Date.now() + 56 * MINUTE);
    expect(renewal.due()).toBe(true);
    // The second call gets the promise of the renewal under way. A second answer is on hand, so a
    // duplicate request would show in the counts.
    await Promise.all([renewal.renewNow(), renewal.renewNow()]);
    expect(requests).toHaveLength(1);
    expect(applied).toEqual(['signature-1']);
    expect(renewal.due()).toBe(false);
  });
});
