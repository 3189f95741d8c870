import { Platform } from 'react-native';

import type { AppDispatch } from '../../../api/store';
import { SharedStorage } from '../../../platform/sharedStorage';
import { DropDownHolder } from '../../../shell/DropDownHolder';
import { openScene } from '../../../shell/navigation/navigationRef';
import { session } from '../../../shell/session';
import { sessionEnd } from '../../../state/sessionEnd';

/** What the Android side is told once no portfolio is on show. */
const NO_DATA = JSON.stringify({ data: 'no data' });

/**
 * Ends a session whose token the server rejected: forgets the session, tells the Android side,
 * opens the login, says why, and returns every slice to its start (which also clears the
 * rejection, so the dashboard of the next login does not act on it again).
 */
export function endRejectedSession(dispatch: AppDispatch) {
  session.clear().catch(() => console.debug('Could not remove the session'));
  if (Platform.OS !== 'ios') SharedStorage.set(NO_DATA);
  openScene('login');
  DropDownHolder.getDropDown()?.alertWithType(
    'warn',
    'Authentication Error',
    'Could not verify your token, Please login again.',
  );
  dispatch(sessionEnd());
}
