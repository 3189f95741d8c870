import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { BRAND_COLOR } from '../colors';

export interface ModalSheetProps {
  visible: boolean;
  /** Called by the sheet's "Close" button, and by Android's back button or Escape when `dismissible`. */
  onClose: () => void;
  children: ReactNode;
  /** A heading over the content. */
  title?: string;
  /** Part of the window's height the sheet takes (0.9 for the news sheet); 1 by default. */
  heightRatio?: number;
  /** Draws the "Close" button (icon "close") at the bottom. */
  showClose?: boolean;
  /** Whether the back button or Escape close the sheet; a tap beside it never does. */
  dismissible?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A sheet over the screen that slides in from the bottom (the news sheet, the
 * keyword help, the transaction and calculation sheets, the stock picker).
 */
export function ModalSheet({
  visible,
  onClose,
  children,
  title,
  heightRatio = 1,
  showClose = false,
  dismissible = true,
  style,
  testID,
}: ModalSheetProps) {
  const { height } = useWindowDimensions();
  const full = heightRatio >= 1;
  return (
    <Modal
      visible={visible}
      transparent={!full}
      animationType="slide"
      onRequestClose={dismissible ? onClose : () => {}}
    >
      <View style={[styles.holder, !full && styles.dimmed]}>
        <View
          style={[styles.sheet, full ? styles.full : { height: height * heightRatio }, style]}
          testID={testID}
        >
          {title !== undefined && (
            <Text style={styles.title} role="heading">
              {title}
            </Text>
          )}
          <View style={styles.content}>{children}</View>
          {showClose && <SheetButton title="Close" icon="close" onPress={onClose} />}
        </View>
      </View>
    </Modal>
  );
}

/** A wide button of a sheet with an icon before its caption ("Close", "Cancel", "Add"). */
export function SheetButton({
  title,
  icon,
  onPress,
  testID,
}: {
  title: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button} testID={testID}>
      <MaterialIcons name={icon} size={22} color="#FFF" />
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  holder: { flex: 1, justifyContent: 'flex-end' },
  dimmed: { backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { backgroundColor: '#000000' },
  full: { flex: 1, paddingTop: 24 },
  title: { color: '#FFF', fontSize: 18, fontWeight: 'bold', textAlign: 'center', padding: 12 },
  content: { flex: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    backgroundColor: BRAND_COLOR,
  },
  buttonText: { color: '#FFF', fontWeight: 'bold', marginLeft: 6 },
});
