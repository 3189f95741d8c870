import { Image, StyleSheet, Text, View } from 'react-native';

import logo from '../assets/images/logo.png';

/** The app's logo picture. */
export const LOGO = logo;

/** The logo picture with the title and the tagline, on the account screens. */
export function LogoBlock() {
  return (
    <View style={styles.block} testID="logo-block">
      <Image
        source={LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.title}>Maravint</Text>
      <Text style={styles.tagline}>Orvannel</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', marginVertical: 16 },
  logo: { width: 80, height: 80 },
  title: { fontSize: 28, fontWeight: 'bold', color: '#FFF', marginTop: 8 },
  tagline: { fontSize: 14, color: '#cccccc', marginTop: 2 },
});
