import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { onBackPress } from '../platform/backHandler';
import { Focusable } from '../ui/Focusable';
import { colors, radius, spacing, strokeWidth } from '../ui/theme';

export const PIN_LENGTH = 4;

/** Keeps the digits 0 to 9 of a typed text, at most four of them. */
export function sanitizePin(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
}

type Props = {
  visible: boolean;
  title: string;
  message?: string;
  onSubmit: (pin: string) => void;
  onCancel: () => void;
};

/** The modal in which a PIN is typed. It never hides itself: the owner drives `visible`. */
export function PinDialog({ visible, title, message, onSubmit, onCancel }: Props) {
  const [pin, setPin] = useState('');
  const inputRef = useRef<TextInput>(null);
  // Whether the field had the focus since the dialog opened: the open animation ends (onShow)
  // about 250 ms later, and a quick user may have typed and moved to a button by then.
  const focusedSinceOpen = useRef(false);
  useEffect(() => {
    if (!visible) focusedSinceOpen.current = false;
  }, [visible]);

  const cancel = () => {
    setPin('');
    onCancel();
  };
  const submit = () => {
    const typed = pin;
    onSubmit(typed);
    setPin('');
  };

  const cancelRef = useRef(cancel);
  useEffect(() => {
    cancelRef.current = cancel;
  });
  useEffect(() => {
    if (!visible) return undefined;
    return onBackPress(() => {
      cancelRef.current();
      return true;
    });
  }, [visible]);

  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      // On web the back key (Escape) already arrives through onBackPress; native modals take
      // the hardware back button themselves and report it here.
      onRequestClose={Platform.OS === 'web' ? undefined : cancel}
      onShow={() => {
        if (!focusedSinceOpen.current) inputRef.current?.focus();
      }}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title}>{title}</Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          <TextInput
            ref={inputRef}
            value={pin}
            onChangeText={(text) => setPin(sanitizePin(text))}
            keyboardType="number-pad"
            inputMode="numeric"
            secureTextEntry
            autoFocus
            maxLength={PIN_LENGTH}
            placeholder="••••"
            placeholderTextColor={colors.textTertiary}
            accessibilityLabel="Code PIN"
            onSubmitEditing={submit}
            onFocus={() => {
              focusedSinceOpen.current = true;
            }}
            style={styles.input}
          />
          <View style={styles.buttons}>
            <DialogButton label="Annuler" onPress={cancel} />
            <DialogButton label="Valider" onPress={submit} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Focusable
      scaleOnFocus={false}
      onPress={onPress}
      accessibilityLabel={label}
      containerStyle={styles.buttonContainer}
      style={styles.button}
      focusedStyle={styles.buttonFocused}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Focusable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 280,
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceDark,
    borderWidth: strokeWidth.base,
    borderColor: colors.borderSubtle,
  },
  title: { color: colors.textPrimary, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  message: { color: colors.textSecondary, fontSize: 14, textAlign: 'center', marginTop: spacing.sm },
  input: {
    marginTop: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: strokeWidth.base,
    borderColor: colors.borderSubtle,
    backgroundColor: colors.backgroundDark,
    color: colors.textPrimary,
    fontSize: 24,
    letterSpacing: 8,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  buttonContainer: { flex: 1 },
  button: {
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: strokeWidth.focused,
    borderColor: 'transparent',
    backgroundColor: colors.surfaceElevated,
    alignItems: 'center',
  },
  buttonFocused: { borderColor: colors.white, backgroundColor: colors.surfaceElevated },
  buttonText: { color: colors.textPrimary, fontSize: 15, fontWeight: '600' },
});
