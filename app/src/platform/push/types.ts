/** A push notice as the listeners receive it. */
export interface PushNotice {
  title?: string;
  body?: string;
  /** Extra members; `data` is a JSON text with `external_url`, `title` and `body`. */
  data?: Record<string, unknown>;
}

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

/** The push-messaging client, as far as the app uses it. */
export interface PushMessaging {
  /** Whether notices are permitted already. */
  hasPermission(): Promise<boolean>;
  /** Asks the user; resolves with whether notices were permitted. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /** iOS: registers for remote notices with the Apple service and reads its token. */
  registerWithApple(): Promise<string | null>;
  /** Notices that arrive while the app is in the foreground. */
  onForegroundNotice(listener: (notice: PushNotice) => void): Unsubscribe;
  /** Notices that the user opens while the app runs in the background. */
  onNoticeOpened(listener: (notice: PushNotice) => void): Unsubscribe;
  /** The notice whose opening started the app, if any. */
  getInitialNotice(): Promise<PushNotice | null>;
  /** Data messages (without a notice) that arrive in the foreground. */
  onDataMessage(listener: (message: PushNotice) => void): Unsubscribe;
}
