import { Alert } from 'react-native';

import type { ShowNoticeDialog } from './dialogTypes';

/** The system dialog; `cancelable: false` keeps a tap beside it (and Android's back) from closing it. */
export const showNoticeDialog = ((title, body, onViewMore) => {
  Alert.alert(
    title,
    body,
    [
      { text: 'Skip', style: 'cancel' },
      { text: 'View More', onPress: onViewMore },
    ],
    { cancelable: false },
  );
}) satisfies ShowNoticeDialog;
