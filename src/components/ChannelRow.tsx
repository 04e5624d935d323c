import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CatalogueItem } from '../catalogue';
import { providerRoute } from '../provider/providerRoute';
import { Focusable } from '../ui/Focusable';
import { colors, radius, spacing } from '../ui/theme';
import { CHANNEL_ROW_HEIGHT } from './listTuning';

// Logo addresses that failed once, for every row and the whole run: a broken logo is not asked
// for again each time its row scrolls back into view.
const failedLogos = new Set<string>();

type Props = {
  item: CatalogueItem;
  isSelected: boolean;
  onPress: (item: CatalogueItem) => void;
  onToggleFavorite: (item: CatalogueItem) => void;
  onFocus?: (item: CatalogueItem) => void;
  hasTVPreferredFocus?: boolean;
  /** The preferred focus was asked by the user (a typed number): the row takes it from where the user moved it. */
  takesFocusFromUser?: boolean;
  /**
   * Draws the line under the name (the programme on air, `ChannelOnAir`): a piece that follows
   * the channel's guide by itself is drawn again alone when the guide answers, not with its row.
   */
  renderOnAir?: (streamId: string) => ReactNode;
};

/** One channel of the live list: logo, name and favourite star; redrawn only when an input changes. */
export const ChannelRow = memo(function ChannelRow({
  item,
  isSelected,
  onPress,
  onToggleFavorite,
  onFocus,
  hasTVPreferredFocus,
  takesFocusFromUser,
  renderOnAir,
}: Props) {
  const name = item.name ?? '';
  return (
    <View style={[styles.row, isSelected && styles.rowSelected]}>
      <Focusable
        scaleOnFocus={false}
        containerStyle={styles.bodyContainer}
        style={styles.body}
        onPress={() => onPress(item)}
        onLongPress={() => onToggleFavorite(item)}
        onFocusChange={(focused) => {
          if (focused) onFocus?.(item);
        }}
        hasTVPreferredFocus={hasTVPreferredFocus}
        takesFocusFromUser={takesFocusFromUser}
        accessibilityLabel={name}
        accessibilityState={{ selected: isSelected }}
        testID="channel-row"
      >
        <View style={[styles.marker, isSelected && styles.markerSelected]} />
        {item.num !== null ? (
          <Text style={styles.num} numberOfLines={1}>
            {item.num}
          </Text>
        ) : null}
        <ChannelLogo uri={item.iconUrl} recyclingKey={item.streamId} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.name, isSelected && styles.nameSelected]}>
            {name}
          </Text>
          {renderOnAir?.(item.streamId)}
        </View>
      </Focusable>
      <Focusable
        scaleOnFocus={false}
        style={styles.star}
        onPress={() => onToggleFavorite(item)}
        accessibilityLabel={item.isFavorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
      >
        <Ionicons
          name={item.isFavorite ? 'star' : 'star-outline'}
          size={20}
          color={item.isFavorite ? colors.accentYellow : colors.textTertiary}
        />
      </Focusable>
    </View>
  );
});

/** The programme on air under a channel's name; nothing while the channel's guide is unknown. */
export function ChannelOnAir({ title }: { title: string | null }) {
  return title ? (
    <Text numberOfLines={1} style={styles.onAir}>
      {title}
    </Text>
  ) : null;
}

/** The TV icon, with the logo over it when there is one that has not failed before. */
function ChannelLogo({ uri, recyclingKey }: { uri: string | null; recyclingKey: string }) {
  // Adding to the shared set redraws nothing, so this state is what makes the row drop its broken
  // image. It holds the address rather than a flag, so a new address for the same channel is tried
  // at once.
  const [failedHere, setFailedHere] = useState<string | null>(null);
  // Null, empty and blank addresses all end up as '', which means no logo.
  const address = uri?.trim() ?? '';
  const tryLogo = address !== '' && address !== failedHere && !failedLogos.has(address);
  // The icon is always drawn and the image lies over it, so the box is not empty while a logo
  // loads or after it fails. `recyclingKey` clears the old picture when the view is reused for
  // another channel.
  return (
    <View style={styles.logoBox}>
      <Ionicons name="tv-outline" size={18} color={colors.textTertiary} />
      {tryLogo ? (
        <Image
          testID="channel-logo"
          source={{ uri: providerRoute.picture(address) }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          cachePolicy="memory-disk"
          recyclingKey={recyclingKey}
          transition={120}
          onError={() => {
            // Both places store the trimmed address, not the one `providerRoute` returns, because
            // that is what `tryLogo` compares.
            failedLogos.add(address);
            setFailedHere(address);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The marker is transparent when not selected but keeps its width, so selecting a row shifts
 * nothing. Numbers are right-aligned with equal-width digits in at least 34 units, so they line up
 * from row to row, and `minWidth: 0` lets long names shrink to an ellipsis instead of pushing the
 * star out.
 */
const styles = StyleSheet.create({
  row: { height: CHANNEL_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  rowSelected: { backgroundColor: colors.selectedItemBackground },
  bodyContainer: { flex: 1, alignSelf: 'stretch' },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingRight: spacing.sm },
  marker: { width: 3, height: 22, borderRadius: 2, backgroundColor: 'transparent', marginRight: spacing.sm },
  markerSelected: { backgroundColor: colors.accentGreen },
  logoBox: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceElevated,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginRight: spacing.sm + 4,
  },
  num: {
    minWidth: 34,
    marginRight: spacing.sm,
    color: colors.textTertiary,
    fontSize: 13,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    textAlign: 'right',
  },
  texts: { flex: 1, minWidth: 0 },
  name: { color: colors.textSecondary, fontSize: 15 },
  onAir: { color: colors.textTertiary, fontSize: 12, marginTop: 1 },
  nameSelected: { color: colors.textPrimary, fontWeight: '700' },
  star: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
