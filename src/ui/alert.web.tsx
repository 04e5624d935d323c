import { useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { onBackPress } from '../platform/backHandler';
import type { AlertButton } from './alert';
import { Focusable } from './Focusable';
import { colors, radius, spacing } from './theme';

export type { AlertButton } from './alert';

type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

// react-native-web's Alert does nothing, so the web draws its own dialogs, one at a time in order.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<(queue: PendingAlert[]) => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  for (const listener of listeners) listener(queue);
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

function closeAlert(shown: PendingAlert, button?: AlertButton) {
  publish(queue.filter((entry) => entry.id !== shown.id));
  button?.onPress?.();
}

export function AlertHost() {
  const [pending, setPending] = useState(queue);
  useEffect(() => {
    listeners.add(setPending);
    return () => {
      listeners.delete(setPending);
    };
  }, []);
  const current = pending[0];
  const currentId = current?.id;
  // The back key closes the dialog as its cancel button would (or without any button's action).
  useEffect(() => {
    if (currentId === undefined) return undefined;
    return onBackPress(() => {
      const shown = queue.find((entry) => entry.id === currentId);
      if (shown)
        closeAlert(
          shown,
          shown.buttons.find((button) => button.style === 'cancel'),
        );
      return true;
    });
  }, [currentId]);
  if (!current) return null;
  // A dialog that can destroy something starts on its cancel button, so a second OK from the
  // sofa does not delete a film or empty the catalogue; any other starts on its last button.
  const cancelIndex = current.buttons.findIndex((button) => button.style === 'cancel');
  const destroys = current.buttons.some((button) => button.style === 'destructive');
  const preferred = destroys && cancelIndex >= 0 ? cancelIndex : current.buttons.length - 1;

  return (
    <Modal transparent visible animationType="fade">
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" aria-modal>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Focusable
                key={`${button.text}-${index}`}
                scaleOnFocus={false}
                hasTVPreferredFocus={index === preferred}
                style={styles.button}
                focusedStyle={styles.buttonFocused}
                containerStyle={styles.buttonContainer}
                onPress={() => closeAlert(current, button)}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Focusable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 340,
    maxWidth: '90%',
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceDark,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
  },
  title: { color: colors.textPrimary, fontSize: 18, fontWeight: '700', marginBottom: spacing.sm },
  message: { color: colors.textSecondary, fontSize: 15, marginBottom: spacing.lg },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  buttonContainer: { minWidth: 96 },
  button: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surfaceElevated,
    alignItems: 'center',
  },
  buttonFocused: { borderColor: colors.white, backgroundColor: colors.surfaceElevated },
  buttonText: { color: colors.textPrimary, fontSize: 15, fontWeight: '600' },
  destructive: { color: colors.accentRed },
});
