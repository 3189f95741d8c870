/**
 * What the user asked of the login form that the web build draws before the
 * rest of the app has loaded: the app's own login form takes it over when it
 * first shows, with the texts typed so far.
 */
export interface LoginHandoff {
  action: 'login' | 'google' | 'signup' | 'resetPassword';
  username: string;
  password: string;
}

let pending: LoginHandoff | null = null;

export const loginHandoff = {
  put(handoff: LoginHandoff) {
    pending = handoff;
  },
  /** The handoff waiting, once: later forms start empty. */
  take(): LoginHandoff | null {
    const taken = pending;
    pending = null;
    return taken;
  },
};
