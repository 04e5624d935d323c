import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { isTvDevice } from '../platform/tvDevice';
import { Focusable } from '../ui/Focusable';
import { colors, radius, spacing } from '../ui/theme';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  busy?: boolean;
  onSubmit?: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * The search box of the list screens. On a TV device it is a button that looks like a field
 * until pressed, so moving the focus across it never pops the on-screen keyboard up.
 */
export function SearchField({ value, onChangeText, placeholder, busy = false, onSubmit, style }: Props) {
  const tvDevice = isTvDevice();
  const [focused, setFocused] = useState(false);
  const [editing, setEditing] = useState(false);
  const input = useRef<TextInput>(null);
  const minHeight = tvDevice ? 40 : 34;
  const spinner = busy ? (
    <ActivityIndicator size="small" color={colors.accentGreen} testID="search-busy" />
  ) : null;

  if (tvDevice && !editing) {
    return (
      <Focusable
        scaleOnFocus={false}
        containerStyle={style}
        style={[styles.field, { minHeight }, focused && styles.fieldActive]}
        focusedStyle={styles.buttonFocused}
        onFocusChange={setFocused}
        onPress={() => setEditing(true)}
        accessibilityLabel={placeholder}
      >
        <Ionicons name="search" size={16} color={focused ? colors.accentGreen : colors.textTertiary} />
        <Text numberOfLines={1} style={[styles.text, !value && styles.placeholder]}>
          {value || placeholder}
        </Text>
        {spinner}
      </Focusable>
    );
  }

  const finishEditing = () => {
    setEditing(false);
    input.current?.blur();
    onSubmit?.();
  };

  return (
    <View style={[styles.field, styles.fieldActive, { minHeight }, style]}>
      <Ionicons name="search" size={16} color={colors.accentGreen} />
      <TextInput
        ref={input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textTertiary}
        returnKeyType="search"
        autoFocus={tvDevice}
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          if (tvDevice) setEditing(false);
        }}
        onSubmitEditing={finishEditing}
        style={styles.input}
        accessibilityLabel={placeholder}
      />
      {spinner}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm + 2,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    backgroundColor: colors.surfaceDark,
  },
  fieldActive: { borderColor: colors.accentGreen },
  buttonFocused: {
    borderColor: colors.accentGreen,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceDark,
  },
  text: { flex: 1, color: colors.textPrimary, fontSize: 14 },
  placeholder: { color: colors.textTertiary },
  // A browser's text box is about 20 characters wide unless allowed to shrink below that.
  input: { flex: 1, minWidth: 0, color: colors.textPrimary, fontSize: 14, paddingVertical: 0 },
});
