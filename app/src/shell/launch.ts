import { openScene } from './navigation/navigationRef';
import { session } from './session';

let routed = false;
const routedListeners = new Set<() => void>();

/**
 * Whether launch routing has chosen the first scene. The web build's home
 * scene waits for it, so that a start without a session shows the login form
 * without first drawing the tab view.
 */
export const launchState = {
  routed: () => routed,
  subscribe(listener: () => void) {
    routedListeners.add(listener);
    return () => {
      routedListeners.delete(listener);
    };
  },
};

function markRouted() {
  routed = true;
  for (const listener of routedListeners) listener();
}

/**
 * Chooses the first scene from the stored access token: home when one is
 * stored (the server checks it later), login when none is. A failed read
 * leaves the first scene as it is.
 */
export async function launchRouting(): Promise<void> {
  let token: string | null;
  try {
    token = await session.read('access_token');
  } catch {
    console.debug('Something went wrong');
    markRouted();
    return;
  }
  openScene(token !== null ? 'home' : 'login');
  markRouted();
}
