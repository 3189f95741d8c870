import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
} from 'react-native';

import { sharedStyles } from './styles';
import { BRAND_COLOR } from './colors';

/** A form's button: a wide brand-coloured bar with a bold caption. */
export function FormButton({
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

/** An underlined text link under a form ("Forgot Password ?", "back to Login"). */
export function FormLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.link}>
      <Text style={styles.linkText}>{title}</Text>
    </Pressable>
  );
}

/** A form's text field. */
export function FormInput(props: TextInputProps) {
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
  return visible ? (
    <ActivityIndicator size="large" color={BRAND_COLOR} testID="form-spinner" />
  ) : null;
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: BRAND_COLOR,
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
