import { Platform } from 'react-native';

import { buildSettings } from '../config';
import { BannerAd } from '../platform/bannerAd';

/** The banner's ad unit identifier for the platform: one setting for iOS, one for Android. */
export function adUnitId(os: string = Platform.OS): string | undefined {
  if (os === 'ios') return buildSettings.adUnitIdIos;
  if (os === 'android') return buildSettings.adUnitIdAndroid;
  return undefined;
}

// A failed ad changes nothing on screen; it is only worth a line in the debug log.
function onAdFailedToLoad(error: unknown) {
  console.debug('Banner ad failed to load', error);
}

/** One full banner ad, shown under the tab bar. */
export function renderAd() {
  return <BannerAd size="fullBanner" unitId={adUnitId()} onFailedToLoad={onAdFailedToLoad} />;
}
