import type { AlertButton } from 'react-native';

/**
 * The buttons of the last dialog shown, after checking it is the confirmation of an action that
 * cannot be undone: its title and message, then "Annuler" and the action's destructive button.
 */
export function destructiveDialogButtons(
  alert: jest.SpyInstance,
  title: string,
  message: string,
  action: string,
): AlertButton[] {
  expect(alert).toHaveBeenLastCalledWith(title, message, expect.any(Array));
  const buttons = alert.mock.lastCall[2] as AlertButton[];
  expect(buttons.map((button) => [button.text, button.style])).toEqual([
    ['Annuler', 'cancel'],
    [action, 'destructive'],
  ]);
  return buttons;
}
