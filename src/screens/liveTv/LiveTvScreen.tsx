import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import type { CatalogueItem } from '../../catalogue';
import { CategorySidebar } from '../../components/CategorySidebar';
import { ChannelRow } from '../../components/ChannelRow';
import { CHANNEL_ROW_HEIGHT } from '../../components/listTuning';
import { SearchField } from '../../components/SearchField';
import { SkeletonRows } from '../../components/Skeleton';
import { EmptyView } from '../../components/StatusViews';
import { TopTabs } from '../../components/TopTabs';
import { WindowedList } from '../../components/WindowedList';
import { useQuietBackgroundFill } from '../../sync';
import { Screen } from '../../ui/Screen';
import { colors, edgeInset, layers, spacing } from '../../ui/theme';
import { useIsTvLayout } from '../../ui/useIsTvLayout';
import { PreviewPanel } from './PreviewPanel';
import { CATEGORY_CHANNEL_LIMIT, useLiveChannels } from './useLiveChannels';
import { useLiveSelection } from './useLiveSelection';

/** How long focus is asked for on the first row after a search is submitted. */
const FOCUS_FIRST_ROW_MS = 400;
const channelKey = (channel: CatalogueItem) => channel.streamId;

/** Sidebar width: 19 % of the window plus the edge inset, between 110 and 215. */
export function liveSidebarWidth(windowWidth: number, inset: number): number {
  return Math.min(215, Math.max(110, Math.round(windowWidth * 0.19) + inset));
}

/** "300+ chaînes" from the cap on, "12 chaînes" below it. */
function countLine(count: number): string {
  return `${count}${count >= CATEGORY_CHANNEL_LIMIT ? '+' : ''} chaînes`;
}

/** After a search is submitted, the first row asks for the focus for a short while. */
function useFocusFirstRowAfterSearch(): [boolean, () => void] {
  const [focusFirstRow, setFocusFirstRow] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  const submitted = useCallback(() => {
    setFocusFirstRow(true);
    clearTimeout(timer.current ?? undefined);
    timer.current = setTimeout(() => setFocusFirstRow(false), FOCUS_FIRST_ROW_MS);
  }, []);
  return [focusFirstRow, submitted];
}

export function LiveTvScreen(_props: RootScreenProps<'LiveTv'>) {
  const tv = useIsTvLayout();
  const { width, height } = useWindowDimensions();
  const inset = edgeInset(width, tv);
  const handOverRef = useRef(false);
  useQuietBackgroundFill(handOverRef);

  const live = useLiveChannels();
  const selection = useLiveSelection(live.credentials, handOverRef);
  const { autoPick, updateSelected, selectedChannel } = selection;
  const { toggleFavorite } = live;

  useEffect(() => autoPick(live.channels), [autoPick, live.channels]);

  const [focusFirstRow, submitSearch] = useFocusFirstRowAfterSearch();

  const toggle = useCallback(
    async (channel: CatalogueItem) => {
      const record = await toggleFavorite(channel);
      if (record) updateSelected(record);
    },
    [toggleFavorite, updateSelected],
  );

  const selectedId = selectedChannel?.streamId;
  const { pressChannel, focusChannel } = selection;
  const renderChannel = useCallback(
    (item: CatalogueItem, index: number) => (
      <ChannelRow
        item={item}
        isSelected={item.streamId === selectedId}
        onPress={pressChannel}
        onFocus={focusChannel}
        onToggleFavorite={toggle}
        hasTVPreferredFocus={index === 0 && focusFirstRow}
      />
    ),
    [focusChannel, focusFirstRow, pressChannel, selectedId, toggle],
  );

  const count = live.channels.length;
  const lists = (
    <View style={styles.lists}>
      <CategorySidebar
        title="Catégories"
        categories={live.categories}
        selectedCategoryId={live.selectedCategoryId}
        width={liveSidebarWidth(width, inset)}
        contentInset={inset}
        onSelect={live.chooseCategory}
      />
      <View style={styles.channels}>
        <LinearGradient colors={layers.pageGradient} style={StyleSheet.absoluteFill} pointerEvents="none" />
        <View style={styles.header}>
          <View style={styles.heading}>
            <Text style={styles.title} numberOfLines={1}>
              {live.title}
            </Text>
            {count > 0 && !live.listLoading ? <Text style={styles.count}>{countLine(count)}</Text> : null}
          </View>
          <SearchField
            value={live.searchText}
            onChangeText={live.setSearchText}
            placeholder="Rechercher une chaîne..."
            busy={live.searchBusy}
            onSubmit={submitSearch}
            style={styles.search}
          />
        </View>
        {live.listLoading ? (
          <SkeletonRows count={8} />
        ) : count === 0 && !live.loadRunning ? (
          <EmptyView message="Aucune chaîne dans cette catégorie." />
        ) : (
          <WindowedList
            data={live.channels}
            keyExtractor={channelKey}
            renderItem={renderChannel}
            rowHeight={CHANNEL_ROW_HEIGHT}
            estimatedHeight={height}
            overscan={3}
          />
        )}
      </View>
    </View>
  );

  const panel = (
    <PreviewPanel
      channel={selectedChannel}
      player={selection.player}
      previewUrl={selection.previewUrl}
      previewError={selection.previewError}
      entries={selection.entries}
      guideLoading={selection.guideLoading}
      onOpen={selection.openFullScreen}
      onToggleFavorite={toggle}
    />
  );

  const landscape = width > height;
  return (
    <Screen>
      <TopTabs active="live" compact={!tv} />
      {landscape ? (
        <View style={styles.row}>
          <View style={styles.listsSide}>{lists}</View>
          <View style={styles.divider} />
          <View style={styles.panelSide}>{panel}</View>
        </View>
      ) : (
        <View style={styles.column}>
          {/* Above the lists on a tall window; its guide scrolls, so the lists keep room. */}
          <View style={{ maxHeight: Math.round(height * 0.65) }}>{panel}</View>
          {lists}
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  column: { flex: 1 },
  listsSide: { flex: 1.7 },
  panelSide: { flex: 1 },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  lists: { flex: 1, flexDirection: 'row' },
  channels: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  heading: { flex: 1, minWidth: 0 },
  title: { color: colors.textPrimary, fontSize: 17, fontWeight: '700' },
  count: { color: colors.textTertiary, fontSize: 12, marginTop: 2 },
  search: { width: '45%', maxWidth: 220 },
});
