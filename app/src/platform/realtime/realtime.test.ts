import { ref, remove } from 'firebase/database';

import { closeRealtime, realtime } from '.';

jest.mock('firebase/database', () => ({
  getDatabase: jest.fn(() => ({ kind: 'database' })),
  connectDatabaseEmulator: jest.fn(),
  ref: jest.fn((_db: unknown, path: string) => ({ path })),
  remove: jest.fn(async () => undefined),
}));

afterEach(async () => {
  delete process.env.EXPO_PUBLIC_REALTIME_URL;
  await closeRealtime();
  jest.clearAllMocks();
});

describe('the push-token removal', () => {
  it('resolves without touching a database when none is configured, leaving a debug line', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(realtime.removeNotificationTokens(7)).resolves.toBeUndefined();
    expect(remove).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('not configured'));
    debug.mockRestore();
  });

  it('removes "users/" + id + "/notificationTokens" from the configured database', async () => {
    process.env.EXPO_PUBLIC_REALTIME_URL = 'https://maravint-test.firebaseio.com';
    await realtime.removeNotificationTokens(42);
    expect(ref).toHaveBeenCalledWith(expect.anything(), 'users/42/notificationTokens');
    expect(remove).toHaveBeenCalledWith({ path: 'users/42/notificationTokens' });
  });
});
