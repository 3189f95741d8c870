import { StyleSheet, Text, View } from 'react-native';

import { BANNER_SIZES, type BannerAdComponent, type BannerAdProps } from './types';

export type { BannerAdProps, BannerSize } from './types';
export { BANNER_SIZES } from './types';

/** Standard banner size (320 × 50), kept by every adapter so layouts do not jump. */
export const BANNER_SIZE = BANNER_SIZES.banner;

/**
 * Local banner: a placeholder of the banner's size where an ad would be shown.
 * It loads nothing, so it never fails.
 */
export const BannerAd = function BannerAd({ size = 'banner' }: BannerAdProps) {
  return (
    <View style={styles.slot} testID="banner-ad">
      <View style={[styles.banner, BANNER_SIZES[size]]}>
        <Text style={styles.label}>Advertisement</Text>
      </View>
    </View>
  );
} satisfies BannerAdComponent;

const styles = StyleSheet.create({
  slot: { alignItems: 'center', backgroundColor: '#222222' },
  banner: {
    // A full banner is wider than some phones: it narrows to the screen's width.
    maxWidth: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#333333',
  },
  label: { color: '#999999', fontSize: 12 },
});
