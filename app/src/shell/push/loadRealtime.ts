import { type Realtime, realtime } from '../../platform/realtime';

/** The realtime access (the phone builds carry it in their one bundle). */
export async function loadRealtime(): Promise<Realtime> {
  return realtime;
}
