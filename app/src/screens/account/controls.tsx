/*
 * Draws the basic pieces of an account form: button, link, text field, error line and spinner,
 * along with a page style. The components keep no state; texts, visibility and handlers come in as
 * props, so the form using them decides what happens.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
} from 'react-native';

import { sharedStyles } from '../../ui/styles';

/** The buttons of the account forms. */
export function AccountButton({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button} testID={testID}>
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/** A text link of the account forms ("Forgot Password ?", "back to Login"). */
export function AccountLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.link}>
      <Text style={styles.linkText}>{title}</Text>
    </Pressable>
  );
}

/** A text field of the account forms. */
export function AccountInput(props: TextInputProps) {
  // The spread comes last, so a caller's own `style` or `placeholderTextColor` replaces the
  // default here. A passed `style` is not merged with `inputBox`; it takes its place.
  return <TextInput placeholderTextColor="#888888" style={sharedStyles.inputBox} {...props} />;
}

/** A red message line. */
export function ErrorLine({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={sharedStyles.errorText} testID={testID}>
      {text}
    </Text>
  );
}

/** The large spinner of a waiting form. */
export function FormSpinner({ visible }: { visible: boolean }) {
  // Returns null when hidden, so the spinner leaves no gap and the content below it shifts when it
  // appears.
  return visible ? <ActivityIndicator size="large" color="#b74ccb" testID="form-spinner" /> : null;
}

/**
 * On a scroll view's content container, `flexGrow: 1` fills the screen so short content can be
 * centred, while longer content can still grow and scroll.
 */
export const accountStyles = StyleSheet.create({
  page: { flexGrow: 1, backgroundColor: '#000000', padding: 20, justifyContent: 'center' },
  text: { color: '#FFF', textAlign: 'center', marginVertical: 8 },
});

/**
 * `minHeight` instead of a fixed height lets a button grow when its caption wraps or the font is
 * enlarged.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: '#b74ccb',
    borderRadius: 4,
    minHeight: 44,
    paddingHorizontal: 16,
    marginVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFF', fontWeight: 'bold', fontSize: 16 },
  link: { alignSelf: 'center', padding: 8 },
  linkText: { color: '#cccccc', textDecorationLine: 'underline' },
});
