import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { Focusable } from '../ui/Focusable';
import { Logo } from '../ui/Logo';
import { colors, edgeInset, radius, spacing } from '../ui/theme';
import { useIsTvLayout } from '../ui/useIsTvLayout';

export type TopTab = 'live' | 'movie' | 'series';

type Props = { active: TopTab; compact?: boolean };

const TABS: readonly { tab: TopTab; label: string }[] = [
  { tab: 'live', label: 'TV en Direct' },
  { tab: 'movie', label: 'Films' },
  { tab: 'series', label: 'Séries' },
];

/** The bar that links the three catalogue areas; it never asks for the first TV focus. */
export const TopTabs = memo(function TopTabs({ active, compact = false }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  const inset = edgeInset(width, useIsTvLayout());
  const tabHeight = compact ? 32 : 38;

  // A tab goes back to its screen when it is already in the stack, so moving between the areas
  // does not pile screens up.
  const open = (tab: TopTab) => {
    if (tab === 'live') navigation.navigate('LiveTv', undefined, { pop: true });
    else navigation.navigate('CategoryList', { categoryType: tab }, { pop: true });
  };

  return (
    <View style={[styles.bar, compact && styles.barCompact, { paddingHorizontal: inset }]}>
      <Focusable
        scaleOnFocus={false}
        onPress={() => navigation.navigate('Home', undefined, { pop: true })}
        accessibilityLabel="Accueil"
        style={[styles.home, { height: tabHeight, width: compact ? 38 : 42 }]}
        focusedStyle={styles.focused}
      >
        <Ionicons name="home" size={compact ? 16 : 18} color={colors.textPrimary} />
      </Focusable>
      {TABS.map(({ tab, label }) => {
        const current = tab === active;
        return (
          <Focusable
            key={tab}
            scaleOnFocus={false}
            onPress={() => open(tab)}
            accessibilityLabel={label}
            accessibilityState={{ selected: current }}
            style={[styles.tab, { height: tabHeight }, current && styles.tabActive]}
            focusedStyle={[styles.focused, current && styles.tabActive]}
          >
            <Text style={[styles.label, compact && styles.labelCompact, current && styles.labelActive]}>
              {label}
            </Text>
          </Focusable>
        );
      })}
      <View style={styles.spacer} />
      <Logo height={compact ? 20 : 26} />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm + 2 },
  barCompact: { paddingVertical: spacing.xs + 2 },
  home: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surfaceDark,
  },
  tab: {
    justifyContent: 'center',
    paddingHorizontal: spacing.md - 2,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surfaceDark,
  },
  tabActive: { backgroundColor: colors.accentGreen },
  focused: { borderColor: colors.white, borderRadius: radius.sm, shadowOpacity: 0, elevation: 0 },
  label: { color: colors.textSecondary, fontSize: 15, fontWeight: '600' },
  labelCompact: { fontSize: 13 },
  labelActive: { color: colors.white },
  spacer: { flex: 1 },
});
