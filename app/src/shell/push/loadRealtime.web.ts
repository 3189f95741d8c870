import type { Realtime } from '../../platform/realtime';

/** The realtime access: the web build loads the SDK with its deferred piece, after the first screen. */
export async function loadRealtime(): Promise<Realtime> {
  return (await import('../../deferred')).realtime;
}
