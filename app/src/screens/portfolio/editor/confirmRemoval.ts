import { Alert } from 'react-native';

/** Asks before a removal; only "Yes" goes on. */
export function confirmRemoval(onYes: () => void) {
  Alert.alert(
    'Confirm !',
    'Do you want to delete this?',
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Yes', onPress: onYes },
    ],
    { cancelable: false },
  );
}
