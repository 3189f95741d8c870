import type { RealtimeConnection, RealtimeSession } from '../../../platform/realtime';

export { realtime } from '../../../platform/realtime';

/** What the dashboard asks of the realtime database: listeners on its three locations. */
export interface DashboardRealtime {
  connect(session: RealtimeSession): Pick<RealtimeConnection, 'onValue'>;
}
