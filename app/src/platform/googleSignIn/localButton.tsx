/*
 * Draws a fixed 312 by 48 white button and passes a press straight to the caller's `onPress`; no
 * sign-in happens here.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { GoogleSignInButton } from './types';

/** A stand-in for Google's wide, light button. */
export const LocalGoogleButton: GoogleSignInButton = ({ onPress }) => (
  <Pressable
    accessibilityRole="button"
    onPress={onPress}
    style={styles.button}
    testID="google-sign-in"
  >
    <Text style={styles.g}>G</Text>
    <Text style={styles.text}>Sign in with Google</Text>
  </Pressable>
);

/**
 * Read only when the button renders, after the module has loaded, so it can stand below the
 * component.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    width: 312,
    height: 48,
    marginVertical: 6,
    borderRadius: 2,
    backgroundColor: '#FFF',
  },
  g: { color: '#4285F4', fontWeight: 'bold', fontSize: 18, marginRight: 12 },
  text: { color: '#757575', fontSize: 14, fontWeight: '500' },
});
