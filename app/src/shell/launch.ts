import { openScene } from './navigation/navigationRef';
import { session } from './session';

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
    return;
  }
  openScene(token !== null ? 'home' : 'login');
}
