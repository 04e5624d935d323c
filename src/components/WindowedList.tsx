import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { type RowWindow, rowWindow } from './rowWindow';

/** How many rows before the end the next page is asked for, beyond the overscan. */
const END_AHEAD_ROWS = 4;

export type WindowedListProps<T> = {
  data: readonly T[];
  /** Items side by side in one row (the poster grid's columns); 1 for a plain list. */
  columns?: number;
  /** From one row's top to the next one's, gap included. */
  rowHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** The list's height until it has been laid out (the window's height will do). */
  estimatedHeight: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  /** Called when the rows drawn come within a few rows of the end, once per length of `data`. */
  onEndReached?: () => void;
  /** Space above the first row and below the last. */
  paddingTop?: number;
  paddingBottom?: number;
  /** Style of each row (its gap between columns, its side padding). */
  rowStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A list of rows of one height that draws the rows in view and `overscan` more, each placed at
 * its own offset: scrolling adds and removes whole rows and never measures one. The remote moves
 * the focus one row at a time, so the next row is always drawn before the focus reaches it.
 */
export function WindowedList<T>({
  data,
  columns = 1,
  rowHeight,
  renderItem,
  estimatedHeight,
  overscan = 2,
  onEndReached,
  paddingTop = 0,
  paddingBottom = 0,
  rowStyle,
  testID,
}: WindowedListProps<T>) {
  const rowCount = Math.ceil(data.length / Math.max(1, columns));
  const offset = useRef(0);
  const [viewport, setViewport] = useState(estimatedHeight);
  const [shown, setShown] = useState<RowWindow>(() =>
    rowWindow({ offset: 0, viewport: estimatedHeight, rowHeight, rowCount, overscan, leading: paddingTop }),
  );

  const place = useCallback(
    (height: number) => {
      const next = rowWindow({
        offset: offset.current,
        viewport: height,
        rowHeight,
        rowCount,
        overscan,
        leading: paddingTop,
      });
      setShown((current) => (current.first === next.first && current.last === next.last ? current : next));
    },
    [rowHeight, rowCount, overscan, paddingTop],
  );

  // The first frame shows only the rows in view, the rows beyond it come on the next one: the
  // first cards of a grid opened by a key are drawn sooner, and the key's task stays short.
  const [pastFirstFrame, setPastFirstFrame] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPastFirstFrame(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // New data (a next page, another category) or new sizes: the window follows.
  useEffect(() => place(viewport), [place, viewport]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      place(viewport);
    },
    [place, viewport],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (height > 0) setViewport(height);
  }, []);

  // Asked again only for a new length or a new handler (which may now have a page to read).
  const endAsked = useRef<{ length: number; handler: () => void } | null>(null);
  useEffect(() => {
    if (!onEndReached || rowCount === 0 || shown.last < rowCount - 1 - overscan - END_AHEAD_ROWS) return;
    const asked = endAsked.current;
    if (asked && asked.length === data.length && asked.handler === onEndReached) return;
    endAsked.current = { length: data.length, handler: onEndReached };
    onEndReached();
  }, [onEndReached, rowCount, shown.last, overscan, data.length]);

  // Rows are drawn in slots that keep their place among the list's children: a row leaving the
  // window hands its slot (its views) to the row coming in, which React updates in place. New
  // views for each row, and the old ones left for the collector, cost a frame's time and piled
  // up memory while a key was held; and since no slot ever moves, the focused card is never
  // taken out of the page (which would drop the focus) when the window goes up.
  // As many slots as the window holds at any offset, each always holding a row (the window,
  // clipped at either end of the list, is drawn further on its other side), so that a row keeps
  // its slot, the row's index modulo the slots, for as long as it is drawn.
  const slots = Math.min(rowCount, Math.ceil(viewport / rowHeight) + 1 + 2 * overscan);
  const firstDrawn = Math.max(0, Math.min(shown.first, rowCount - slots));
  const rows: ReactNode[] = [];
  for (let slot = 0; slot < slots; slot += 1) {
    const row = firstDrawn + ((((slot - firstDrawn) % slots) + slots) % slots);
    // The list is at its top on its first frame.
    if (!pastFirstFrame && paddingTop + row * rowHeight >= viewport) continue;
    const items = data.slice(row * columns, (row + 1) * columns);
    rows.push(
      <View
        key={slot}
        style={[styles.row, rowStyle, { top: paddingTop + row * rowHeight, height: rowHeight }]}
      >
        {items.map((item, column) => (
          <Fragment key={column}>{renderItem(item, row * columns + column)}</Fragment>
        ))}
      </View>,
    );
  }

  return (
    <ScrollView testID={testID} onScroll={onScroll} scrollEventThrottle={16} onLayout={onLayout}>
      <View style={{ height: paddingTop + rowCount * rowHeight + paddingBottom }}>{rows}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row' },
});
