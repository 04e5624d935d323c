import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { RootScreenProps, RootStackParamList } from '../../app/routes';
import type { CatalogueItem } from '../../catalogue';
import { CategorySidebar } from '../../components/CategorySidebar';
import { GRID_GAP, gridGeometry } from '../../components/gridGeometry';
import { PosterCard } from '../../components/PosterCard';
import { watchedFraction } from '../../components/ProgressBar';
import { SearchField } from '../../components/SearchField';
import { SkeletonPosterGrid } from '../../components/Skeleton';
import { EmptyView } from '../../components/StatusViews';
import { TopTabs } from '../../components/TopTabs';
import { WindowedList } from '../../components/WindowedList';
import { logWarn } from '../../log/log';
import { Screen } from '../../ui/Screen';
import { colors, layers, spacing } from '../../ui/theme';
import { useIsTvLayout } from '../../ui/useIsTvLayout';
import { VerticalGradient } from '../../ui/VerticalGradient';
import { type GridType, useCategoryGrid } from './useCategoryGrid';

export function CategoryListScreen({ route }: RootScreenProps<'CategoryList'>) {
  const type: GridType = route.params.categoryType === 'movie' ? 'movie' : 'series';
  const tv = useIsTvLayout();
  return (
    <Screen>
      <TopTabs active={type} compact={!tv} />
      {/* A new type starts from scratch: its own categories, first page and search. */}
      <CategoryGrid key={type} type={type} />
    </Screen>
  );
}

function CategoryGrid({ type }: { type: GridType }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width, height } = useWindowDimensions();
  const geometry = gridGeometry(width, useIsTvLayout());
  const { columns, cardWidth, cardHeight, edgeInset } = geometry;
  const grid = useCategoryGrid(type);
  const { openItem, toggleFavorite, searchSubmitted } = grid;

  const open = useCallback(
    (id: string) => {
      openItem(id)
        .then((item) => item && navigation.navigate(...detailRoute(type, item)))
        .catch((error: unknown) => logWarn('[Grille] ouverture impossible:', error));
    },
    [navigation, openItem, type],
  );

  const renderItem = useCallback(
    (item: CatalogueItem, index: number) => (
      <PosterCard
        id={item.streamId}
        title={item.name ?? ''}
        iconUrl={item.iconUrl}
        isFavorite={item.isFavorite}
        width={cardWidth}
        onPress={open}
        onToggleFavorite={toggleFavorite}
        hasTVPreferredFocus={searchSubmitted && index === 0}
        progress={watchedFraction(item.playbackPosition, item.playbackDuration)}
      />
    ),
    [cardWidth, open, toggleFavorite, searchSubmitted],
  );
  const rowHeight = cardHeight + GRID_GAP;
  const rowStyle = useMemo(
    () => [styles.gridRow, { paddingLeft: spacing.md, paddingRight: edgeInset }],
    [edgeInset],
  );

  return (
    <View style={styles.row}>
      <CategorySidebar
        title={type === 'movie' ? 'Films' : 'Séries'}
        categories={grid.categories}
        selectedCategoryId={grid.selectedId}
        width={geometry.sidebarWidth}
        contentInset={edgeInset}
        onSelect={grid.select}
      />
      <View style={styles.panel}>
        <VerticalGradient colors={layers.pageGradient} style={StyleSheet.absoluteFill} pointerEvents="none" />
        <View style={[styles.header, { paddingRight: edgeInset }]}>
          <View style={styles.heading}>
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {grid.title}
            </Text>
            {grid.countLabel ? <Text style={styles.count}>{grid.countLabel}</Text> : null}
          </View>
          <SearchField
            value={grid.search}
            onChangeText={grid.setSearch}
            busy={grid.searchBusy}
            onSubmit={grid.submitSearch}
            placeholder={type === 'movie' ? 'Rechercher un film...' : 'Rechercher une série...'}
            style={styles.search}
          />
        </View>
        {grid.skeleton ? (
          <SkeletonPosterGrid
            count={columns * 3}
            cardWidth={cardWidth}
            gutter={GRID_GAP}
            padding={spacing.md}
          />
        ) : grid.emptyMessage ? (
          <EmptyView message={grid.emptyMessage} />
        ) : (
          <WindowedList
            testID="poster-grid"
            data={grid.items}
            columns={columns}
            rowHeight={rowHeight}
            renderItem={renderItem}
            estimatedHeight={height}
            overscan={1}
            onEndReached={grid.loadMore}
            paddingTop={spacing.md}
            paddingBottom={spacing.lg}
            rowStyle={rowStyle}
          />
        )}
      </View>
    </View>
  );
}

type DetailRoute =
  ['MovieDetail', RootStackParamList['MovieDetail']] | ['SeriesDetail', RootStackParamList['SeriesDetail']];

function detailRoute(type: GridType, item: CatalogueItem): DetailRoute {
  const name = item.name ?? '';
  if (type !== 'movie') return ['SeriesDetail', { seriesId: item.streamId, name }];
  return [
    'MovieDetail',
    {
      streamId: item.streamId,
      name,
      ...(item.iconUrl ? { iconUrl: item.iconUrl } : {}),
      ...(item.containerExtension ? { containerExtension: item.containerExtension } : {}),
    },
  ];
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  panel: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingLeft: spacing.md,
    paddingVertical: spacing.sm,
  },
  heading: { flex: 1, minWidth: 0 },
  title: { color: colors.textPrimary, fontSize: 18, fontWeight: '800' },
  count: { color: colors.textTertiary, fontSize: 12, marginTop: 2 },
  search: { flexBasis: 260, flexShrink: 1 },
  // Room above the first row (paddingTop) for a focused poster, which grows.
  gridRow: { gap: GRID_GAP },
});
