/*
 * Lists the linked playlists passed in the route and loads the one the user picks. A press goes
 * through choose, which stores the entry, loads it and resets the stack to Home as soon as the
 * loader signals that it can be shown. A ref blocks further presses during that time, while state
 * marks the row that spins. A failure releases both and is reported in an alert.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { RootScreenProps } from '../app/routes';
import { logError } from '../log/log';
import { loadPlaylist } from '../sync';
import { showAlert } from '../ui/alert';
import { Focusable } from '../ui/Focusable';
import { Screen } from '../ui/Screen';
import { colors, radius, roundHalfUp, spacing, strokeWidth } from '../ui/theme';
import { useIsTvLayout } from '../ui/useIsTvLayout';
import {
  credentialsOf,
  errorMessage,
  hasUsableCredentials,
  shownPlaylistName,
  storeLinkedPlaylist,
} from './linkedPlaylists';
import type { LinkedPlaylist } from './types';

export function PlaylistSelectionScreen({ navigation, route }: RootScreenProps<'PlaylistSelection'>) {
  const { playlists } = route.params;
  const tv = useIsTvLayout();
  const { width } = useWindowDimensions();
  // The row being loaded, by position: two entries may share a name.
  const [chosen, setChosen] = useState<number | null>(null);
  // Lock read and set within the same press. The state above changes with the next render, too
  // late to stop a quick second press.
  const choosing = useRef(false);

  // Stores first, then loads, as the automatic path does for a single entry. The lock is released
  // on failure alone: after success the stack has been reset to Home, and a further choice must
  // not start while the channels are still loading.
  const choose = async (entry: LinkedPlaylist, index: number) => {
    if (choosing.current || !hasUsableCredentials(entry)) return;
    choosing.current = true;
    setChosen(index);
    try {
      await storeLinkedPlaylist(entry);
      // Home shows once the categories are stored; the channels follow behind it.
      await loadPlaylist(credentialsOf(entry), undefined, () =>
        navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
      );
    } catch (error) {
      logError('[startup] chargement de la playlist choisie impossible:', error);
      // Both are cleared before the alert, so the rows can be used again once it is dismissed.
      choosing.current = false;
      setChosen(null);
      showAlert(
        'Chargement impossible',
        `La playlist « ${shownPlaylistName(entry)} » n’a pas pu être chargée (${errorMessage(error)}). Veuillez réessayer.`,
      );
    }
  };

  // On the TV layout the side margin grows with the window: 1920 wide gives 115.2, rounded to 115.
  // Elsewhere it is a fixed spacing.
  const inset = tv ? roundHalfUp(width * 0.06) : spacing.md;

  // Position serves as key because names can repeat, which holds as long as the list is not
  // reordered. renderItem is created anew on each render, and that is what makes the list redraw
  // its rows when chosen changes; a memoised version would have to depend on chosen. Just the
  // first row asks for the initial TV focus.
  return (
    <Screen>
      <FlatList
        data={playlists}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={[styles.list, { paddingHorizontal: inset }]}
        removeClippedSubviews={false}
        ListHeaderComponent={
          <Text style={styles.intro}>{"Sélectionnez l'abonnement à utiliser sur cet appareil."}</Text>
        }
        renderItem={({ item, index }) => (
          <PlaylistRow
            name={shownPlaylistName(item)}
            tv={tv}
            loading={chosen === index}
            hasTVPreferredFocus={index === 0}
            onPress={() => void choose(item, index)}
          />
        )}
      />
    </Screen>
  );
}

type RowProps = {
  name: string;
  tv: boolean;
  loading: boolean;
  hasTVPreferredFocus: boolean;
  onPress: () => void;
};

/**
 * The trailing icon gives way to a spinner while this row loads. The accessibility label stays the
 * plain name and the busy state is announced separately, so the row can be found by name in either
 * state.
 */
function PlaylistRow({ name, tv, loading, hasTVPreferredFocus, onPress }: RowProps) {
  return (
    <Focusable
      scaleOnFocus={false}
      hasTVPreferredFocus={hasTVPreferredFocus}
      onPress={onPress}
      accessibilityLabel={name}
      accessibilityState={{ busy: loading }}
      containerStyle={styles.rowContainer}
      style={styles.row}
      focusedStyle={styles.rowFocused}
    >
      <View style={[styles.plate, tv && styles.plateTv]}>
        <Ionicons name="albums" size={tv ? 26 : 20} color={colors.accentGreen} />
      </View>
      <Text style={[styles.name, { fontSize: tv ? 20 : 16 }]} numberOfLines={1}>
        {name}
      </Text>
      {loading ? (
        <ActivityIndicator color={colors.accentGreen} testID="playlist-loading" />
      ) : (
        <Ionicons name="chevron-forward" size={tv ? 24 : 20} color={colors.textSecondary} />
      )}
    </Focusable>
  );
}

/**
 * The border has its focused width even without focus, so gaining focus changes colours and does
 * not shift the content. The flexible name takes the remaining width, which pushes the trailing
 * icon to the edge and cuts long names to one line.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: spacing.lg },
  intro: { color: colors.textSecondary, fontSize: 15, marginBottom: spacing.md },
  rowContainer: { marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: strokeWidth.focused,
    borderColor: colors.borderSubtle,
    backgroundColor: colors.surfaceDark,
  },
  rowFocused: { borderColor: colors.accentGreen, backgroundColor: colors.surfaceElevated },
  plate: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backgroundDark,
  },
  plateTv: { width: 52, height: 52 },
  name: { flex: 1, color: colors.textPrimary, fontWeight: '600' },
});
