/*
 * Shows one of two views in a modal sheet: the import instructions with Cancel and Import buttons,
 * or a waiting text. The parent owns both flags and moves the sheet through its stages; pressing a
 * button here only calls back. The usual path is visible with the instructions, then onImport,
 * then the parent turning `instruction` off for the wait, and finally `visible` off.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WebView } from '../../../platform/webView';
import { BRAND_COLOR } from '../../../ui/colors';
import { ModalSheet } from '../../../ui/sheet/ModalSheet';

/**
 * `visible` and `instruction` are independent: the second only picks the view and does not open
 * the sheet.
 */
export interface ImportSheetProps {
  visible: boolean;
  /** The instruction view; when false the waiting view shows. */
  instruction: boolean;
  /** The server's page of import instructions. */
  instructionsUrl: string;
  /**
   * Called by the Cancel button and also handed to the sheet as its close handler, so it has to
   * cope with either source.
   */
  onCancel: () => void;
  /**
   * Does not switch the view by itself; the instructions stay, with the button still active, until
   * the parent sets `instruction` to false.
   */
  onImport: () => void;
}

/** The portfolio import's modal: the instructions with the way on, or the wait for the server. */
export function ImportSheet({
  visible,
  instruction,
  instructionsUrl,
  onCancel,
  onImport,
}: ImportSheetProps) {
  // `dismissible` follows `instruction`, so the sheet is marked dismissible only while the
  // instructions show. The waiting view has no button of its own, and the parent has to end it.
  return (
    <ModalSheet
      visible={visible}
      onClose={onCancel}
      dismissible={instruction}
      testID="import-sheet"
    >
      {instruction ? (
        <View style={styles.page} testID="import-instruction">
          <Text style={styles.text}>
            Plese follow importing instruction as described in this video
          </Text>
          <WebView uri={instructionsUrl} style={styles.page} mediaNeedsTap testID="import-page" />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <MaterialIcons name="close" size={20} color="#FFF" />
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onImport} style={styles.button}>
              <MaterialIcons name="import-export" size={20} color="#FFF" />
              <Text style={styles.buttonText}>Understood, Import</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <View style={styles.waiting} testID="import-waiting">
          <Text style={styles.text}>Importing stocks on your portfolio</Text>
          <Text style={styles.wait}>Plese Wait !</Text>
        </View>
      )}
    </ModalSheet>
  );
}

/**
 * `page` serves both the outer view and the web page inside it. With flex 1 the web page takes the
 * height left over by the text and the buttons.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  text: { color: '#FFF', textAlign: 'center', margin: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', padding: 12 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: BRAND_COLOR,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  buttonText: { color: '#FFF', fontWeight: 'bold' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wait: { color: '#FFF', fontSize: 24, fontWeight: 'bold', marginTop: 12 },
});
