import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { ReactNode } from 'react';
import { BRAND_COLOR } from '../colors';

export interface DatePickerProps {
  /** The chosen day, "YYYY-MM-DD"; empty or none shows the placeholder. */
  value: string | null | undefined;
  placeholder: string;
  /** The earliest and latest days the user may choose ("1900-01-01", today in UTC). */
  minDate: string;
  maxDate: string;
  /** The day the picker opens at while no value is chosen. */
  defaultDate?: string | null;
  /** Runs with the chosen day on "Confirm"; "Cancel" changes nothing. */
  onChange: (day: string) => void;
  /** The field's id; the dialog's buttons are `${testID}-confirm` and `${testID}-cancel`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The field a date picker shows: the chosen day, or the placeholder in grey. */
export function DateField({
  value,
  placeholder,
  onPress,
  testID,
  style,
}: {
  value: string | null | undefined;
  placeholder: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const shown = value ? value : placeholder;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={placeholder}
      onPress={onPress}
      style={[styles.field, style]}
      testID={testID}
    >
      <Text style={value ? styles.text : styles.placeholder}>{shown}</Text>
    </Pressable>
  );
}

/** The dialog around a calendar, with "Cancel" and "Confirm". */
export function DateDialog({
  visible,
  onCancel,
  onConfirm,
  children,
  testID,
}: {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="dialog" aria-modal testID={testID && testID + '-dialog'}>
          {children}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.button}
              testID={testID && testID + '-cancel'}
            >
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onConfirm}
              style={styles.button}
              testID={testID && testID + '-confirm'}
            >
              <Text style={styles.buttonText}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 44,
    marginVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 4,
    justifyContent: 'center',
    backgroundColor: '#333333',
  },
  text: { color: '#FFF', fontSize: 15 },
  placeholder: { color: '#888888', fontSize: 15 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 360, borderRadius: 8, backgroundColor: '#FFF', padding: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, marginLeft: 4 },
  buttonText: { color: BRAND_COLOR, fontWeight: 'bold', fontSize: 15 },
});
