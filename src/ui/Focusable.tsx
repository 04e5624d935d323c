import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type AccessibilityRole,
  Animated,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useSpatialFocus } from '../platform/spatialFocus';
import { type FocusScale, useFocusScale } from './focusScale';
import { colors, focusRing, radius, strokeWidth } from './theme';

export const LONG_PRESS_DELAY_MS = 450;
export const FOCUSED_SCALE = 1.06;
export const PRESSED_SCALE = 0.97;

const rings = StyleSheet.create({
  focused: {
    ...focusRing,
    borderWidth: strokeWidth.focused,
    borderRadius: radius.md,
    backgroundColor: colors.selectedItemBackground,
  },
  // Drawn only where the remote drives the browser: a pointer user sees the border alone.
  key: {
    outlineColor: colors.accentGreen,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 3,
  },
});

export type FocusableProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  focusedStyle?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  onLongPress?: () => void;
  hasTVPreferredFocus?: boolean;
  /** With `hasTVPreferredFocus`: asked by the user's own command, so it wins over the user's last move. */
  takesFocusFromUser?: boolean;
  /** False for a control that must not take a screen's first focus by itself (a header's back button). */
  takesFirstFocus?: boolean;
  scaleOnFocus?: boolean;
  onFocusChange?: (focused: boolean) => void;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: { disabled?: boolean; selected?: boolean; busy?: boolean };
  testID?: string;
};

/** A pressable that a TV remote can always reach, with the shared focus ring and spring scale. */
export function Focusable({
  children,
  style,
  focusedStyle,
  containerStyle,
  onPress,
  onLongPress,
  hasTVPreferredFocus,
  takesFocusFromUser,
  takesFirstFocus,
  scaleOnFocus = true,
  onFocusChange,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityState,
  testID,
}: FocusableProps) {
  const [focused, setFocused] = useState(false);
  const focusedRef = useRef(false);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressFired = useRef(false);
  const { ref: spatialRef, drawsKeyRing } = useSpatialFocus({
    hasTVPreferredFocus,
    takesFirstFocus,
    takesFocusFromUser,
  });

  const scale = useFocusScale(scaleOnFocus);
  const { animateTo } = scale;

  const clearLongPressTimer = () => {
    if (longPressTimer.current) clearTimeout(longPressTimer.current);
    longPressTimer.current = null;
  };
  useEffect(() => clearLongPressTimer, []);

  const fireLongPress = () => {
    clearLongPressTimer();
    if (!onLongPress || longPressFired.current) return;
    longPressFired.current = true;
    onLongPress();
  };

  return (
    <FocusContainer scale={scale} style={containerStyle}>
      <Pressable
        ref={spatialRef}
        focusable
        testID={testID}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={accessibilityState}
        // react-native-web reads the ARIA form only: the remote's focus layer finds a list's selected row by it.
        aria-selected={accessibilityState?.selected}
        hasTVPreferredFocus={hasTVPreferredFocus}
        delayLongPress={LONG_PRESS_DELAY_MS}
        onLongPress={onLongPress ? fireLongPress : undefined}
        onFocus={() => {
          focusedRef.current = true;
          setFocused(true);
          onFocusChange?.(true);
          animateTo(FOCUSED_SCALE);
        }}
        onBlur={() => {
          focusedRef.current = false;
          setFocused(false);
          onFocusChange?.(false);
          animateTo(1);
        }}
        onPressIn={() => {
          longPressFired.current = false;
          animateTo(PRESSED_SCALE);
          if (onLongPress) longPressTimer.current = setTimeout(fireLongPress, LONG_PRESS_DELAY_MS);
        }}
        onPressOut={() => {
          clearLongPressTimer();
          animateTo(focusedRef.current ? FOCUSED_SCALE : 1);
        }}
        onPress={() => {
          if (longPressFired.current) {
            longPressFired.current = false;
            return;
          }
          onPress?.();
        }}
        style={[
          style,
          focused && rings.focused,
          focused && drawsKeyRing && rings.key,
          focused && focusedStyle,
        ]}
      >
        {children}
      </Pressable>
    </FocusContainer>
  );
}

function FocusContainer({
  scale,
  style,
  children,
}: {
  scale: FocusScale;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  if (!scale.scaleStyle) return <View style={style}>{children}</View>;
  // A plain style (the web's CSS transition) needs none of Animated's per-render bookkeeping.
  if (!scale.animated) return <View style={[style, scale.scaleStyle]}>{children}</View>;
  return <Animated.View style={[style, scale.scaleStyle]}>{children}</Animated.View>;
}
