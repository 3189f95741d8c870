import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { WebView } from '../platform/webView';
import { sharedStyles } from './styles';

/** The calculator sheet: the server's calculator page and a "Close" button. */
export function CalculatorSheet({
  visible,
  uri,
  onClose,
}: {
  visible: boolean;
  uri: string;
  onClose: () => void;
}) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheet} testID="calculator-sheet">
        {/* Keyed by address: each calculator type loads afresh. */}
        <WebView
          key={uri}
          uri={uri}
          style={sharedStyles.webViewBackground}
          testID="calculator-page"
        />
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
          <MaterialIcons name="close" size={22} color="#FFF" />
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: '#000000', paddingTop: 24 },
  close: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    backgroundColor: '#b74ccb',
  },
  closeText: { color: '#FFF', fontWeight: 'bold', marginLeft: 6 },
});
