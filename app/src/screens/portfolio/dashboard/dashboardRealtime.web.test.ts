import type { RealtimeConnection, RealtimeSession } from '../../../platform/realtime/types';
import { realtimeOnDemand } from './dashboardRealtime.web';

const SESSION: RealtimeSession = { accessToken: 'tok', userId: '7' };

/** A realtime SDK stand-in whose load the test lets through, recording the listeners it holds. */
function sdkArriving() {
  let arrive: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const listening = new Map<string, (value: unknown) => void>();
  const connected: RealtimeSession[] = [];
  const connection: Pick<RealtimeConnection, 'onValue'> = {
    onValue<T>(path: string, onValue: (value: T | null) => void) {
      listening.set(path, onValue as (value: unknown) => void);
      return () => listening.delete(path);
    },
  };
  const loaded = new Promise<{ connect(session: RealtimeSession): typeof connection }>(
    (resolve, reject) => {
      // The comma expression records the session before handing out the shared `connection`, so
      // `connected` shows how often and with what `connect` ran.
      arrive = () => resolve({ connect: (session) => (connected.push(session), connection) });
      fail = reject;
    },
  );
  return {
    load: () => loaded,
    arrive: () => arrive(),
    fail: (e: Error) => fail(e),
    listening,
    connected,
  };
}

/**
 * A timer callback runs after the pending promise reactions, so awaiting this lets the `then`
 * handlers inside `realtimeOnDemand` finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the dashboard realtime while the SDK loads', () => {
  it('starts listeners once the SDK is there, and never one removed before', async () => {
    const sdk = sdkArriving();
    const connection = realtimeOnDemand(sdk.load).connect(SESSION);
    const values: unknown[] = [];
    connection.onValue('stats/nepse', (value) => values.push(value));
    const stopEarly = connection.onValue('feeds', () => values.push('feeds'));
    stopEarly();

    await flush();
    expect(sdk.listening.size).toBe(0);
    sdk.arrive();
    await flush();

    expect(sdk.connected).toEqual([SESSION]);
    expect([...sdk.listening.keys()]).toEqual(['stats/nepse']);
    sdk.listening.get('stats/nepse')!({ index: 2100 });
    expect(values).toEqual([{ index: 2100 }]);
  });

  it('stops a listener that has started', async () => {
    const sdk = sdkArriving();
    sdk.arrive();
    const stop = realtimeOnDemand(sdk.load)
      .connect(SESSION)
      .onValue('feeds', () => undefined);
    await flush();
    expect(sdk.listening.has('feeds')).toBe(true);
    stop();
    expect(sdk.listening.has('feeds')).toBe(false);
  });

  it('reports a failed load to the listeners still waiting', async () => {
    const sdk = sdkArriving();
    const connection = realtimeOnDemand(sdk.load).connect(SESSION);
    const errors: string[] = [];
    connection.onValue(
      'stats/nepse',
      () => undefined,
      (error) => errors.push(error.message),
    );
    // The trailing `()` calls the returned unsubscribe at once, so this listener is no longer
    // waiting when the load fails and its 'feeds ' message must not reach `errors`.
    connection.onValue(
      'feeds',
      () => undefined,
      (error) => errors.push('feeds ' + error.message),
    )();
    sdk.fail(new Error('Loading chunk failed'));
    await flush();
    expect(errors).toEqual(['Loading chunk failed']);
  });
});
