import type { Realtime, RealtimeSession } from '../realtime';
import type { PushMessaging, PushNotice, Unsubscribe } from './types';

/** A notice written this long before the listener started still counts as new (clock skew). */
const NEW_NOTICE_MARGIN_MS = 5000;

/** A notice as the companion server writes it under "users/" + id + "/notices". */
interface StoredNotice {
  title?: unknown;
  body?: unknown;
  data?: unknown;
  sent_at?: unknown;
}

function noticeOf(stored: StoredNotice): PushNotice {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    title: text(stored.title),
    body: text(stored.body),
    data:
      typeof stored.data === 'object' && stored.data !== null
        ? (stored.data as Record<string, unknown>)
        : undefined,
  };
}

/**
 * Push messaging for the web build and development: the notices that the
 * companion server writes for the signed-in user into the local realtime
 * database arrive as foreground notices. There is no system permission, no
 * background and no data message here; the token only names this app run.
 */
export function localMessaging(options: {
  realtime: Pick<Realtime, 'connect'>;
  /** The signed-in user, read when a listener starts; null when nobody is signed in. */
  currentSession: () => Promise<RealtimeSession | null>;
  now?: () => number;
}): PushMessaging {
  const now = options.now ?? Date.now;
  const token = 'local-' + Math.random().toString(36).slice(2) + now().toString(36);
  const none: Unsubscribe = () => {};
  return {
    hasPermission: async () => true,
    requestPermission: async () => true,
    getToken: async () => token,
    registerWithApple: async () => null,
    onForegroundNotice(listener) {
      const startedAt = now();
      const shown = new Set<string>();
      let stop: Unsubscribe | undefined;
      let stopped = false;
      options.currentSession().then(
        (session) => {
          if (stopped || !session) return;
          const connection = options.realtime.connect(session);
          stop = connection.onChildAdded<StoredNotice>(
            'users/' + session.userId + '/notices',
            1,
            ({ key, value }) => {
              const sentAt = Number(value?.sent_at);
              // The last notice of an earlier run is reported first; only newer ones are shown.
              if (!(sentAt >= startedAt - NEW_NOTICE_MARGIN_MS) || shown.has(key)) return;
              shown.add(key);
              listener(noticeOf(value ?? {}));
            },
            () => console.debug('Could not listen for notices'),
          );
        },
        () => console.debug('Could not read the session for notices'),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    onNoticeOpened: () => none,
    getInitialNotice: async () => null,
    onDataMessage: () => none,
  } satisfies PushMessaging;
}
