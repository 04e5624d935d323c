import { memo, type ReactElement, useCallback } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Focusable } from '../ui/Focusable';
import { colors, spacing } from '../ui/theme';
import { CATEGORY_ROW_HEIGHT } from './listTuning';
import { WindowedList } from './WindowedList';

/**
 * The least a category must have. The components are generic over it, so a caller with a richer
 * type gets that same type back in `onSelect`.
 */
export type SidebarCategory = { categoryId: string; categoryName: string | null };

type Props<C extends SidebarCategory> = {
  title: string;
  categories: readonly C[];
  selectedCategoryId: string | null;
  width: number;
  /** The screen's edge inset: the header starts there, and the row labels line up with it. */
  contentInset: number;
  onSelect: (category: C) => void;
};

// The marker bar and its gap sit in the row's left padding, so labels line up with the header.
const MARKER_SPACE = 11;

/**
 * The list of categories at the left of the browsing screens; the first row asks for the TV focus.
 * Drawn again only when its own inputs change, not each time its screen draws (a guide's answer).
 */
export const CategorySidebar = memo(function CategorySidebar<C extends SidebarCategory>({
  title,
  categories,
  selectedCategoryId,
  width,
  contentInset,
  onSelect,
}: Props<C>) {
  const { height } = useWindowDimensions();
  const rowPadding = Math.max(0, contentInset - MARKER_SPACE);
  const renderItem = useCallback(
    (item: C, index: number) => (
      <CategoryRow
        category={item}
        selected={item.categoryId === selectedCategoryId}
        first={index === 0}
        padding={rowPadding}
        onSelect={onSelect}
      />
    ),
    [onSelect, rowPadding, selectedCategoryId],
  );

  return (
    <View style={[styles.sidebar, { width }]}>
      <View style={[styles.header, { paddingLeft: contentInset }]}>
        <Text style={styles.title}>{title.toUpperCase()}</Text>
        <View style={styles.rule} />
      </View>
      <WindowedList
        data={categories}
        rowHeight={CATEGORY_ROW_HEIGHT}
        renderItem={renderItem}
        estimatedHeight={height}
      />
    </View>
  );
}) as <C extends SidebarCategory>(props: Props<C>) => ReactElement;

/**
 * Rows take flags instead of the selected id: the id would change for every row at once, a flag
 * changes only for the row left and the row chosen.
 */
type RowProps<C extends SidebarCategory> = {
  category: C;
  selected: boolean;
  first: boolean;
  padding: number;
  onSelect: (category: C) => void;
};

// Drawn again only when its own inputs change: a new selection redraws two rows, not the list.
const CategoryRow = memo(function CategoryRow<C extends SidebarCategory>({
  category,
  selected,
  first,
  padding,
  onSelect,
}: RowProps<C>) {
  // A category without a name still gives a row that can be focused and pressed, with an empty
  // label.
  return (
    <Focusable
      scaleOnFocus={false}
      hasTVPreferredFocus={first}
      onPress={() => onSelect(category)}
      accessibilityLabel={category.categoryName ?? ''}
      accessibilityState={{ selected }}
      testID="category-row"
      style={[styles.row, { paddingLeft: padding }, selected && styles.rowSelected]}
      focusedStyle={styles.rowFocused}
    >
      <View style={[styles.marker, selected && styles.markerSelected]} />
      <Text numberOfLines={1} style={[styles.label, selected && styles.labelSelected]}>
        {category.categoryName ?? ''}
      </Text>
    </Focusable>
  );
}) as <C extends SidebarCategory>(props: RowProps<C>) => ReactElement;

/**
 * The row has a transparent border of 2 at rest, so focus only recolours it and the text does not
 * move. The marker's width and margin must add up to `MARKER_SPACE`; change them together.
 */
const styles = StyleSheet.create({
  sidebar: {
    backgroundColor: colors.surfaceDark,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.divider,
  },
  header: { paddingTop: spacing.md, paddingBottom: spacing.sm, paddingRight: spacing.sm },
  title: { color: colors.textSecondary, fontSize: 11, fontWeight: '700', letterSpacing: 2 },
  rule: { width: 26, height: 2, marginTop: 6, backgroundColor: colors.accentGreen },
  row: {
    height: CATEGORY_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: spacing.sm,
    borderWidth: 2,
    borderColor: 'transparent',
    borderRadius: 0,
  },
  rowSelected: { backgroundColor: colors.selectedItemBackground },
  rowFocused: { borderColor: colors.accentGreen, backgroundColor: colors.surfaceElevated, borderRadius: 6 },
  marker: { width: 3, height: Math.round(CATEGORY_ROW_HEIGHT * 0.58), borderRadius: 2, marginRight: 8 },
  markerSelected: { backgroundColor: colors.accentGreen },
  label: { flex: 1, color: colors.textSecondary, fontSize: 14 },
  labelSelected: { color: colors.textPrimary, fontWeight: '700' },
});
