/*
 * Turns the native alert into a promise of a boolean: both buttons and the dismissal resolve it,
 * and only the confirming button gives true. Should a second callback follow, the first answer
 * stands, because a promise settles once.
 */
import { Alert } from 'react-native';

import type { Confirm } from './confirm.types';

const adapter = {
  confirmDialog({ title, message, cancel, confirm, destructive }) {
    return new Promise<boolean>((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: cancel, style: 'cancel', onPress: () => resolve(false) },
          { text: confirm, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
        ],
        // Tapping beside the dialog (Android) is a cancel.
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    });
  },
} satisfies Confirm;

export const { confirmDialog } = adapter;
