import { StyleSheet, Text, View } from 'react-native';

/** Standard banner size (320 × 50), kept by every adapter so layouts do not jump. */
export const BANNER_SIZE = { width: 320, height: 50 };

/** Local banner: a placeholder of the banner's size where an ad would be shown. */
export function BannerAd() {
  return (
    <View style={styles.slot} testID="banner-ad">
      <View style={styles.banner}>
        <Text style={styles.label}>Advertisement</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { alignItems: 'center', backgroundColor: '#222222' },
  banner: {
    ...BANNER_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#333333',
  },
  label: { color: '#999999', fontSize: 12 },
});
