import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Focusable } from '../ui/Focusable';
import { colors, radius, spacing, strokeWidth } from '../ui/theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export type MenuCardProps = {
  title: string;
  subtitle?: string;
  icon: IconName;
  /** Two colours, drawn from the top-left corner to the bottom-right one. */
  gradient: readonly [string, string];
  variant?: 'rail' | 'tile' | 'hero';
  compact?: boolean;
  featured?: boolean;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  hasTVPreferredFocus?: boolean;
  /** The hero's second entry, a button of its own under the card (Down from the card reaches it). */
  action?: MenuAction;
};

export type MenuAction = { title: string; icon: IconName; onPress: () => void };

const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;

/** A menu entry of the home screen: a small card on the phone rail, a tile or the hero on TV. */
export function MenuCard({ variant = 'rail', ...props }: MenuCardProps) {
  if (variant === 'hero') return <HeroCard {...props} />;
  if (variant === 'tile') return <TileCard {...props} />;
  return <RailCard {...props} />;
}

type VariantProps = Omit<MenuCardProps, 'variant'>;

function Plate({
  gradient,
  icon,
  size,
  iconSize,
}: {
  gradient: readonly [string, string];
  icon: IconName;
  size: number;
  iconSize: number;
}) {
  return (
    <LinearGradient
      colors={gradient}
      {...DIAGONAL}
      style={[styles.plate, { width: size, height: size, borderRadius: Math.round(size * 0.28) }]}
    >
      <Ionicons name={icon} size={iconSize} color={colors.white} />
    </LinearGradient>
  );
}

function RailCard({
  title,
  subtitle,
  icon,
  gradient,
  featured,
  style,
  onPress,
  hasTVPreferredFocus,
}: VariantProps) {
  return (
    <Focusable
      onPress={onPress}
      hasTVPreferredFocus={hasTVPreferredFocus}
      accessibilityLabel={title}
      containerStyle={[featured ? styles.railFeaturedSize : styles.railSize, style]}
      style={[styles.rail, featured && styles.railFeatured]}
      focusedStyle={styles.railFocused}
    >
      <Plate gradient={gradient} icon={icon} size={featured ? 58 : 46} iconSize={featured ? 30 : 22} />
      <View style={styles.railText}>
        <Text style={[styles.railTitle, featured && styles.railTitleFeatured]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Focusable>
  );
}

function TileCard({
  title,
  subtitle,
  icon,
  gradient,
  compact,
  style,
  onPress,
  hasTVPreferredFocus,
}: VariantProps) {
  return (
    <Focusable
      scaleOnFocus={false}
      onPress={onPress}
      hasTVPreferredFocus={hasTVPreferredFocus}
      accessibilityLabel={title}
      containerStyle={style}
      style={[styles.tile, compact && styles.tileCompact]}
      focusedStyle={styles.tileFocused}
    >
      <Plate gradient={gradient} icon={icon} size={compact ? 44 : 60} iconSize={compact ? 20 : 26} />
      <View style={styles.tileText}>
        <Text style={compact ? styles.tileTitleCompact : styles.tileTitle} numberOfLines={1}>
          {title}
        </Text>
        {subtitle && !compact ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Focusable>
  );
}

function HeroCard({ action, style, ...props }: VariantProps) {
  if (!action) return <HeroFace {...props} style={style} />;
  return (
    <View style={[style, styles.heroColumn]}>
      <HeroFace {...props} style={styles.heroGrows} />
      <Focusable
        scaleOnFocus={false}
        onPress={action.onPress}
        accessibilityLabel={action.title}
        style={styles.heroAction}
        focusedStyle={styles.heroActionFocused}
      >
        <Ionicons name={action.icon} size={18} color={colors.textPrimary} />
        <Text style={styles.heroActionText}>{action.title}</Text>
      </Focusable>
    </View>
  );
}

function HeroFace({ title, subtitle, icon, gradient, style, onPress, hasTVPreferredFocus }: VariantProps) {
  return (
    <Focusable
      scaleOnFocus={false}
      onPress={onPress}
      hasTVPreferredFocus={hasTVPreferredFocus}
      accessibilityLabel={title}
      containerStyle={style}
      style={styles.hero}
      focusedStyle={styles.heroFocused}
    >
      <LinearGradient colors={gradient} {...DIAGONAL} style={StyleSheet.absoluteFill} />
      <LinearGradient colors={['rgba(2,6,23,0)', 'rgba(2,6,23,0.55)']} style={StyleSheet.absoluteFill} />
      <View style={styles.heroContent}>
        <Ionicons name={icon} size={32} color={colors.white} />
        <Text style={styles.heroTitle} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.heroSubtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
        <View style={styles.chip}>
          <Ionicons name="play" size={14} color={colors.white} />
          <Text style={styles.chipText}>Regarder maintenant</Text>
        </View>
      </View>
    </Focusable>
  );
}

const cardBase: ViewStyle = {
  borderRadius: radius.md,
  borderWidth: strokeWidth.focused,
  borderColor: colors.borderSubtle,
  backgroundColor: colors.surfaceDark,
  overflow: 'hidden',
};

const styles = StyleSheet.create({
  plate: { alignItems: 'center', justifyContent: 'center' },
  subtitle: { color: colors.textSecondary, fontSize: 13, marginTop: 2 },

  railSize: { width: 210, height: 96 },
  railFeaturedSize: { width: 268, height: 120 },
  rail: {
    ...cardBase,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    gap: spacing.md,
  },
  railFeatured: { borderColor: colors.accentGreen },
  railFocused: { borderColor: colors.accentGreen },
  railText: { flex: 1 },
  railTitle: { color: colors.textPrimary, fontSize: 15, fontWeight: 'bold' },
  railTitleFeatured: { fontSize: 18 },

  tile: { ...cardBase, flex: 1, justifyContent: 'space-between', padding: spacing.lg },
  tileCompact: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    padding: spacing.md,
    gap: spacing.md,
  },
  tileFocused: { borderColor: colors.accentGreen, backgroundColor: colors.surfaceElevated },
  tileText: { flexShrink: 1 },
  tileTitle: { color: colors.textPrimary, fontSize: 19, fontWeight: '700' },
  tileTitleCompact: { color: colors.textSecondary, fontSize: 16, fontWeight: '600' },

  hero: { ...cardBase, flex: 1, borderColor: 'transparent', justifyContent: 'flex-end' },
  heroFocused: { borderColor: colors.white },
  heroContent: { padding: spacing.lg, gap: spacing.xs },
  heroTitle: { color: colors.white, fontSize: 28, fontWeight: '800' },
  heroSubtitle: { color: 'rgba(255,255,255,0.85)', fontSize: 15 },
  heroColumn: { gap: spacing.sm },
  heroGrows: { flex: 1 },
  heroAction: {
    ...cardBase,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    height: 48,
  },
  heroActionFocused: { borderColor: colors.accentGreen, backgroundColor: colors.surfaceElevated },
  heroActionText: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    marginTop: spacing.sm,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  chipText: { color: colors.white, fontSize: 13, fontWeight: '700' },
});
