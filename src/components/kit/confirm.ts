import { Alert } from 'react-native';

export interface ConfirmRequest {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming button is drawn as the destructive one (giving up a match, deleting an account). */
  destructive?: boolean;
}

/** Asks with the system's own confirmation dialog; true when the player confirmed. */
export function confirmAction({ title, message, cancelLabel, confirmLabel, destructive = false }: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      // Dismissing the dialog (Android's back, a tap outside) is a no.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
