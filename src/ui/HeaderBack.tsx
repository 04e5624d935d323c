import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { Focusable } from './Focusable';
import { colors, spacing } from './theme';

/**
 * The stack header's back button on the web: named "Retour", ringed like every control, and
 * never the first focus of a screen (the screen's own controls are); the arrows still reach it.
 */
export function HeaderBack() {
  const navigation = useNavigation();
  return (
    <Focusable
      scaleOnFocus={false}
      takesFirstFocus={false}
      accessibilityLabel="Retour"
      onPress={() => navigation.goBack()}
      style={styles.button}
    >
      <Ionicons name="arrow-back" size={22} color={colors.textPrimary} />
    </Focusable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    marginLeft: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
