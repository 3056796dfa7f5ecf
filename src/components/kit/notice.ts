import { Alert } from 'react-native';

/** Tells the player something with the system's own alert: a title, a message and one button. */
export function showNotice(title: string, message: string, buttonLabel = 'OK'): void {
  Alert.alert(title, message, [{ text: buttonLabel }]);
}
