import { Linking } from 'react-native';

/**
 * Whether a text is an absolute http or https address. Addresses come from the
 * server, notices and settings; any other scheme (javascript:, file:, an app's
 * deep link) could run or open something the user never asked for.
 */
export function isWebAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens an http or https address in the system browser (or the app that
 * handles it). Anything else is not opened. Resolves to whether the address
 * was handed on; a failure never reaches the caller as an exception.
 */
export async function openExternal(url: string | null | undefined): Promise<boolean> {
  if (!isWebAddress(url)) {
    console.debug('Not an http or https address; not opened');
    return false;
  }
  return hand(url.trim());
}

/** Opens the phone dialler with a number ("tel:" followed by the number). */
export async function openDialler(phone: string | number | null | undefined): Promise<boolean> {
  const number = phone === null || phone === undefined ? '' : String(phone).trim();
  if (number === '') {
    console.debug('No phone number to dial');
    return false;
  }
  return hand('tel:' + number);
}

async function hand(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    console.debug('Could not open the address');
    return false;
  }
}
