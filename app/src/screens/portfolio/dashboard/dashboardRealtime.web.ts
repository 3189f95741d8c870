import type {
  RealtimeConnection,
  RealtimeSession,
  Unsubscribe,
} from '../../../platform/realtime/types';
import { loadLater } from '../../../loadLater';

export interface DashboardRealtime {
  connect(session: RealtimeSession): Pick<RealtimeConnection, 'onValue'>;
}

/**
 * The dashboard's realtime access in the web build: the SDK comes with the
 * app's later piece, so the dashboard draws without waiting for it. Listeners
 * start once it is there; one removed before then never starts, and a failed
 * load reaches the listener's `onError`.
 */
export function realtimeOnDemand(
  load: () => Promise<{ connect(session: RealtimeSession): Pick<RealtimeConnection, 'onValue'> }>,
): DashboardRealtime {
  return {
    connect(session) {
      const connection = load().then((loaded) => loaded.connect(session));
      return {
        onValue<T>(
          path: string,
          onValue: (value: T | null) => void,
          onError?: (error: Error) => void,
        ): Unsubscribe {
          let stop: Unsubscribe | undefined;
          let stopped = false;
          connection.then(
            (open) => {
              if (!stopped) stop = open.onValue(path, onValue, onError);
            },
            (error: unknown) => {
              if (!stopped) onError?.(error instanceof Error ? error : new Error(String(error)));
            },
          );
          return () => {
            stopped = true;
            stop?.();
          };
        },
      };
    },
  };
}

export const realtime = realtimeOnDemand(async () => (await loadLater()).realtime);
