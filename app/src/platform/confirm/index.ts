import { Alert } from 'react-native';

import { type ConfirmDelete, DELETE_CONFIRMATION } from './types';

export { DELETE_CONFIRMATION } from './types';

/** The system dialog; `cancelable: false` keeps Android's tap beside it (and back) from closing it. */
export const confirmDelete = (() =>
  new Promise<boolean>((resolve) => {
    const { title, message, cancel, confirm } = DELETE_CONFIRMATION;
    Alert.alert(
      title,
      message,
      [
        { text: cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirm, onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  })) satisfies ConfirmDelete;
