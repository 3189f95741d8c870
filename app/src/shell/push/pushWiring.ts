import { useEffect, useMemo, useRef } from 'react';
import { Platform } from 'react-native';

import { useRequests } from '../../api/hooks';
import { openExternal } from '../../platform/links';
import { pushMessaging } from '../../platform/push';
import { showNoticeDialog } from '../../platform/push/noticeDialog';
import type { PushNotice } from '../../platform/push/types';
import { realtimePaths } from '../../platform/realtime/paths';
import { DropDownHolder } from '../DropDownHolder';
import { session } from '../session';
import { noticeContent } from './noticeContent';
import { loadRealtime } from './loadRealtime';
import { listenForNotices, registerPushToken } from './registration';

/** Shows a notice: the link dialog when it carries a web link, else a drop-down notice of kind "info". */
export function showNotice(notice: PushNotice) {
  const content = noticeContent(notice);
  if (content.kind === 'dialog') {
    showNoticeDialog(content.title, content.body, () => void openExternal(content.link));
  } else {
    DropDownHolder.dropDown?.alertWithType('info', content.title, content.body);
  }
}

async function storedSession() {
  const [userId, accessToken] = await Promise.all([
    session.read('user_id'),
    session.read('access_token'),
  ]);
  return userId !== null && accessToken !== null ? { userId, accessToken } : null;
}

/**
 * The push wiring of the app root: when it first shows, the token
 * registration and the notice listeners start side by side; `afterLogin`
 * repeats both for the user who just signed in (without the notice that
 * started the app); the listeners are removed when the root closes.
 */
export function usePushNotices(): { afterLogin: () => void } {
  const requests = useRequests();
  const messaging = useMemo(() => pushMessaging(storedSession), []);
  const stopListening = useRef<() => void>(() => {});

  const register = useMemo(
    () => () =>
      registerPushToken({
        messaging,
        readSession: (key) => session.read(key),
        updateUser: (accessToken, userId, token) =>
          requests.updateUser(accessToken, userId, { token }),
        writeToken: async (accessToken, userId, token) => {
          const realtime = await loadRealtime();
          await realtime
            .connect({ accessToken, userId })
            .set(realtimePaths.notificationTokens(userId), token);
        },
        isIOS: Platform.OS === 'ios',
      }),
    [messaging, requests],
  );

  useEffect(() => {
    void register();
    stopListening.current = listenForNotices(messaging, showNotice);
    return () => stopListening.current();
  }, [messaging, register]);

  return useMemo(
    () => ({
      afterLogin() {
        void register();
        stopListening.current();
        stopListening.current = listenForNotices(messaging, showNotice, { initialNotice: false });
      },
    }),
    [messaging, register],
  );
}
