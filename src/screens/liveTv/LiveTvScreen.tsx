import { memo, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import type { CatalogueItem } from '../../catalogue';
import { CategorySidebar } from '../../components/CategorySidebar';
import { ChannelOnAir, ChannelRow } from '../../components/ChannelRow';
import { CHANNEL_ROW_HEIGHT } from '../../components/listTuning';
import { SearchField } from '../../components/SearchField';
import { SkeletonRows } from '../../components/Skeleton';
import { EmptyView } from '../../components/StatusViews';
import { TopTabs } from '../../components/TopTabs';
import { WindowedList, type WindowedListHandle } from '../../components/WindowedList';
import { useQuietBackgroundFill } from '../../sync';
import { countText } from '../../ui/countText';
import { Screen } from '../../ui/Screen';
import { colors, edgeInset, layers, spacing } from '../../ui/theme';
import { useIsTvLayout } from '../../ui/useIsTvLayout';
import { VerticalGradient } from '../../ui/VerticalGradient';
import { GuideButton } from './GuideButton';
import { PreviewPanel } from './PreviewPanel';
import { type GuideFeed, useOnAirTitle } from './useChannelGuide';
import { CATEGORY_CHANNEL_LIMIT, FAVORITES_CATEGORY_ID, useLiveChannels } from './useLiveChannels';
import { useLiveSelection } from './useLiveSelection';
import { useNumberJump } from './useNumberJump';

/** How long focus is asked for on the first row after a search is submitted. */
const FOCUS_FIRST_ROW_MS = 400;

/** Sidebar width: 19 % of the window plus the edge inset, between 110 and 215. */
export function liveSidebarWidth(windowWidth: number, inset: number): number {
  return Math.min(215, Math.max(110, Math.round(windowWidth * 0.19) + inset));
}

/** A row's programme on air, drawn again by itself when it changes, not with its row at every answer. */
const LiveOnAir = memo(function LiveOnAir({ guides, streamId }: { guides: GuideFeed; streamId: string }) {
  return <ChannelOnAir title={useOnAirTitle(guides, streamId)} />;
});

/** "300+ chaînes" from the cap on, "12 chaînes" below it. */
function countLine(count: number): string {
  return countText(count, 'chaîne', 'chaînes', count >= CATEGORY_CHANNEL_LIMIT);
}

/**
 * A row that asks for the focus for a short while: the first one after a search is submitted,
 * the channel the player played last on coming back, the channel of a typed number.
 */
function useRowFocusRequest(list: RefObject<WindowedListHandle | null>, channels: readonly CatalogueItem[]) {
  const [target, setTarget] = useState<{ streamId: string | null; first: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  const ask = useCallback((streamId: string | null) => {
    setTarget({ streamId, first: streamId === null });
    clearTimeout(timer.current ?? undefined);
    timer.current = setTimeout(() => setTarget(null), FOCUS_FIRST_ROW_MS);
  }, []);
  const focusFirstRow = useCallback(() => ask(null), [ask]);
  const focusRow = useCallback(
    (streamId: string) => {
      const index = channels.findIndex((channel) => channel.streamId === streamId);
      if (index < 0) return;
      list.current?.scrollToIndex(index, 0.5);
      ask(streamId);
    },
    [ask, channels, list],
  );
  const asksFocus = useCallback(
    (item: CatalogueItem, index: number) =>
      target !== null && (target.first ? index === 0 : target.streamId === item.streamId),
    [target],
  );
  // A channel named by the user (a typed number, the one the player played last) takes the focus
  // even after the arrows moved it; the first row after a search takes it only where they did not.
  const namedByUser = target !== null && !target.first;
  return { focusFirstRow, focusRow, asksFocus, namedByUser };
}

export function LiveTvScreen({ route, navigation }: RootScreenProps<'LiveTv'>) {
  const tv = useIsTvLayout();
  const { width, height } = useWindowDimensions();
  const inset = edgeInset(width, tv);
  const handOverRef = useRef(false);
  useQuietBackgroundFill(handOverRef);

  const live = useLiveChannels();
  const selection = useLiveSelection(live.credentials, handOverRef, live.channels);
  const { autoPick, updateSelected, selectedChannel } = selection;
  const { toggleFavorite } = live;

  useEffect(() => autoPick(live.channels), [autoPick, live.channels]);

  const listRef = useRef<WindowedListHandle>(null);
  const { focusFirstRow, focusRow, asksFocus, namedByUser } = useRowFocusRequest(listRef, live.channels);
  const numberText = useNumberJump(live.channels, (channel) => focusRow(channel.streamId));

  // Back from the player: the channel it played last takes the focus, which previews it.
  const returnedTo = route.params?.focusStreamId;
  useEffect(() => {
    if (!returnedTo) return;
    focusRow(returnedTo);
    navigation.setParams({ focusStreamId: undefined });
  }, [focusRow, navigation, returnedTo]);

  const toggle = useCallback(
    async (channel: CatalogueItem) => {
      const record = await toggleFavorite(channel);
      if (record) updateSelected(record);
    },
    [toggleFavorite, updateSelected],
  );

  const selectedId = selectedChannel?.streamId;
  const { pressChannel, focusChannel, guides } = selection;
  const renderOnAir = useCallback(
    (streamId: string) => <LiveOnAir guides={guides} streamId={streamId} />,
    [guides],
  );
  const renderChannel = useCallback(
    (item: CatalogueItem, index: number) => (
      <ChannelRow
        item={item}
        isSelected={item.streamId === selectedId}
        onPress={pressChannel}
        onFocus={focusChannel}
        onToggleFavorite={toggle}
        hasTVPreferredFocus={asksFocus(item, index)}
        takesFocusFromUser={namedByUser && asksFocus(item, index)}
        renderOnAir={renderOnAir}
      />
    ),
    [asksFocus, focusChannel, namedByUser, pressChannel, renderOnAir, selectedId, toggle],
  );

  // The rows on screen ask for their guide.
  const { askGuide } = selection;
  const channels = live.channels;
  const askGuidesInView = useCallback(
    (first: number, last: number) => {
      for (let index = first; index <= last; index += 1) askGuide(channels[index].streamId);
    },
    [askGuide, channels],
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
        <VerticalGradient colors={layers.pageGradient} style={StyleSheet.absoluteFill} pointerEvents="none" />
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
            onSubmit={focusFirstRow}
            style={styles.search}
          />
          <GuideButton
            onPress={() =>
              navigation.navigate(
                'Guide',
                live.selectedCategoryId === FAVORITES_CATEGORY_ID
                  ? { favorites: true }
                  : { categoryId: live.selectedCategoryId ?? undefined },
              )
            }
          />
        </View>
        {live.listLoading ? (
          <SkeletonRows count={8} />
        ) : count === 0 && !live.loadRunning ? (
          <EmptyView message="Aucune chaîne dans cette catégorie." />
        ) : (
          <WindowedList
            ref={listRef}
            data={channels}
            rowHeight={CHANNEL_ROW_HEIGHT}
            renderItem={renderChannel}
            estimatedHeight={height}
            onItemsInView={askGuidesInView}
          />
        )}
        {numberText ? (
          <View style={styles.numberEntry} pointerEvents="none" testID="live-number-entry">
            <Text style={styles.numberText}>{numberText}</Text>
          </View>
        ) : null}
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
      now={selection.now}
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
  numberEntry: {
    position: 'absolute',
    top: spacing.xl * 2,
    right: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 8,
    backgroundColor: colors.overlayScrim,
  },
  numberText: { color: colors.accentGreen, fontSize: 28, fontWeight: '800', fontVariant: ['tabular-nums'] },
});
