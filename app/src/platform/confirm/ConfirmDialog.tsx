/*
 * Draws a yes-or-no dialog that holds no state of its own: it is open for as long as it is
 * rendered. A press goes straight to the matching callback, and the owner then takes the dialog
 * away or passes the next question's texts.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND_COLOR } from '../../ui/colors';

/** Texts and answers of one open confirmation. */
export interface ConfirmDialogProps {
  /**
   * Serves twice: as the visible heading and, through aria-label, as the dialog's accessible name.
   */
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /**
   * Neither callback closes the dialog by itself; it stays up until the owner stops rendering it.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * A modal dialog with a title, a message and two buttons, drawn the way the
 * system alert looks. Only the buttons close it: the backdrop takes taps
 * without answering, and Escape or the back button do nothing.
 */
export function ConfirmDialog({
  title,
  message,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  // The empty onRequestClose keeps a close request from counting as an answer, so a caller waiting
  // on one stays pending until a button is pressed.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => {}}>
      <View style={styles.backdrop} testID="confirm-dialog-backdrop">
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-label={title}
          testID="confirm-dialog"
        >
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.button}
              testID="confirm-dialog-cancel"
            >
              <Text style={styles.buttonText}>{cancelText}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onConfirm}
              style={styles.button}
              testID="confirm-dialog-confirm"
            >
              <Text style={styles.buttonText}>{confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's padding and the width cap work together: a 360-wide screen leaves 360 - 48 = 312
 * for the dialog, while a 400-wide one leaves 352, which maxWidth cuts to 320.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 8,
    backgroundColor: '#FFF',
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000000', marginBottom: 10 },
  message: { fontSize: 15, color: '#333333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 14, marginLeft: 4 },
  buttonText: { color: BRAND_COLOR, fontWeight: 'bold', fontSize: 15 },
});
