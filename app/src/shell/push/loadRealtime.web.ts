import { loadLater } from '../../loadLater';
import type { Realtime } from '../../platform/realtime';

/** The realtime access: the web build loads the SDK with the app's later piece. */
export async function loadRealtime(): Promise<Realtime> {
  return (await loadLater()).realtime;
}
