import { Alert } from 'react-native';

export type ConfirmRequest = {
  title: string;
  message: string;
  /** The label of the destructive button, e.g. "Delete". */
  confirmLabel: string;
};

/** Asks in a system dialog with "Cancel" and a destructive button; true when the user confirms. */
export function confirm({ title, message, confirmLabel }: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      // Android lets the dialog be dismissed by tapping outside or with back: that is a cancel.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
