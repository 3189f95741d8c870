import type { Id } from '../../api/records';
import { openScene } from '../../shell/navigation/navigationRef';
import { session } from '../../shell/session';
import type { UserState } from '../../state/user';

/**
 * Stores the session an account request delivered, then opens `home`. The
 * scene waits for the writes so that the tab view's screens, which read the
 * session when they first show, find it.
 */
export async function enterSession(accessToken: string, userId: Id | null): Promise<void> {
  try {
    await Promise.all([
      session.write('access_token', accessToken),
      userId === null ? undefined : session.write('user_id', String(userId)),
    ]);
  } catch {
    console.debug('Could not store the session');
  }
  openScene('home');
}

/**
 * The token an answer delivered: one the slice did not hold before it. A
 * failure leaves the slice's token as it was, so whatever an earlier request
 * left there never counts as a sign-in.
 */
export function deliveredToken(now: UserState, before: UserState): string | null {
  return now.access_token && now.access_token !== before.access_token ? now.access_token : null;
}
