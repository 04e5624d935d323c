import { showAlert } from './alert';

/** A dialog asking to confirm an action that cannot be undone: "Annuler", then the action's button. */
export function confirmDestructive(
  title: string,
  message: string,
  action: string,
  onConfirm: () => void,
): void {
  showAlert(title, message, [
    { text: 'Annuler', style: 'cancel' },
    { text: action, style: 'destructive', onPress: onConfirm },
  ]);
}
