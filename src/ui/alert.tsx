import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** A dialog with a title, an optional message and buttons (an "OK" button when none is given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Where the dialogs are drawn; native platforms draw their own, so nothing here. */
export function AlertHost() {
  return null;
}
