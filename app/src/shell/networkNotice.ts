import { subscribeReachability } from '../platform/reachability';
import { DropDownHolder } from './DropDownHolder';

export const NETWORK_NOTICE = {
  title: 'Network Issue - Limited Functionality',
  message: 'Slow or no internet connection. Make sure WiFi or Cellular data is turned on',
} as const;

/**
 * Raises the "warn" notice on every report of no connection; a returning
 * connection raises nothing. Reports before the notice view exists are dropped.
 */
export function watchNetwork(): () => void {
  return subscribeReachability((event) => {
    if (event.connected) return;
    DropDownHolder.getDropDown()?.alertWithType(
      'warn',
      NETWORK_NOTICE.title,
      NETWORK_NOTICE.message,
    );
  });
}
