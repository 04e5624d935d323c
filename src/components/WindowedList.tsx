import {
  Fragment,
  memo,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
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

export type WindowedListHandle = {
  /**
   * Scrolls at once so that the item's row sits at `viewPosition` of the view (0 its top, 0.5 its
   * middle, 1 its bottom), as near as the list's ends allow; the rows around it are drawn now.
   */
  scrollToIndex: (index: number, viewPosition?: number) => void;
};

export type WindowedListProps<T> = {
  ref?: Ref<WindowedListHandle>;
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
  /** Style of each row (its gap between columns, its side padding); keep it the same from draw to draw. */
  rowStyle?: StyleProp<ViewStyle>;
  /**
   * Called with the first and last index of the items in view (any part of them), each time they
   * change and when `data` changes; keep it the same from draw to draw.
   */
  onItemsInView?: (first: number, last: number) => void;
  testID?: string;
};

/**
 * A list of rows of one height that draws the rows in view and `overscan` more, each placed at
 * its own offset: scrolling adds and removes whole rows and never measures one. The remote moves
 * the focus one row at a time, so the next row is always drawn before the focus reaches it. With
 * one column, the item fills its row's width.
 */
export function WindowedList<T>({
  ref,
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
  onItemsInView,
  testID,
}: WindowedListProps<T>) {
  const rowCount = Math.ceil(data.length / Math.max(1, columns));
  const offset = useRef(0);
  const scroller = useRef<ScrollView>(null);
  const [viewport, setViewport] = useState(estimatedHeight);
  const [shown, setShown] = useState<RowWindow>(() =>
    rowWindow({ offset: 0, viewport: estimatedHeight, rowHeight, rowCount, overscan, leading: paddingTop }),
  );
  const [seen, setSeen] = useState<RowWindow>(() =>
    rowWindow({
      offset: 0,
      viewport: estimatedHeight,
      rowHeight,
      rowCount,
      overscan: 0,
      leading: paddingTop,
    }),
  );

  const place = useCallback(
    (height: number) => {
      const input = { offset: offset.current, viewport: height, rowHeight, rowCount, leading: paddingTop };
      const next = rowWindow({ ...input, overscan });
      const inView = rowWindow({ ...input, overscan: 0 });
      setShown((current) => (sameWindow(current, next) ? current : next));
      setSeen((current) => (sameWindow(current, inView) ? current : inView));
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

  const contentHeight = paddingTop + rowCount * rowHeight + paddingBottom;
  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex: (index, viewPosition = 0) => {
        const row = Math.floor(index / Math.max(1, columns));
        const wanted = paddingTop + row * rowHeight - viewPosition * (viewport - rowHeight);
        const y = Math.max(0, Math.min(wanted, contentHeight - viewport));
        scroller.current?.scrollTo({ y, animated: false });
        offset.current = y;
        place(viewport);
      },
    }),
    [columns, contentHeight, paddingTop, place, rowHeight, viewport],
  );

  useEffect(() => {
    if (!onItemsInView || seen.last < seen.first) return;
    onItemsInView(seen.first * columns, Math.min(data.length, (seen.last + 1) * columns) - 1);
  }, [onItemsInView, seen, columns, data]);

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
  // A slot whose row, data and drawing are the same draws nothing again: a move of the window
  // redraws the one slot that changed rows, not the whole window.
  const slots = Math.min(rowCount, Math.ceil(viewport / rowHeight) + 1 + 2 * overscan);
  const firstDrawn = Math.max(0, Math.min(shown.first, rowCount - slots));
  const rows: ReactNode[] = [];
  for (let slot = 0; slot < slots; slot += 1) {
    const row = firstDrawn + ((((slot - firstDrawn) % slots) + slots) % slots);
    // The list is at its top on its first frame.
    if (!pastFirstFrame && paddingTop + row * rowHeight >= viewport) continue;
    rows.push(
      <WindowRow
        key={slot}
        data={data}
        row={row}
        columns={columns}
        top={paddingTop + row * rowHeight}
        height={rowHeight}
        rowStyle={rowStyle}
        renderItem={renderItem}
      />,
    );
  }

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
    >
      <View style={{ height: contentHeight }}>{rows}</View>
    </ScrollView>
  );
}

const sameWindow = (a: RowWindow, b: RowWindow) => a.first === b.first && a.last === b.last;

type WindowRowProps<T> = {
  data: readonly T[];
  row: number;
  columns: number;
  top: number;
  height: number;
  rowStyle?: StyleProp<ViewStyle>;
  renderItem: (item: T, index: number) => ReactNode;
};

const WindowRow = memo(function WindowRow<T>({
  data,
  row,
  columns,
  top,
  height,
  rowStyle,
  renderItem,
}: WindowRowProps<T>) {
  const cells: ReactNode[] = [];
  const end = Math.min(data.length, (row + 1) * columns);
  for (let index = row * columns; index < end; index += 1) {
    cells.push(<Fragment key={index - row * columns}>{renderItem(data[index], index)}</Fragment>);
  }
  return <View style={[columns > 1 ? styles.row : styles.single, rowStyle, { top, height }]}>{cells}</View>;
}) as <T>(props: WindowRowProps<T>) => ReactElement;

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row' },
  single: { position: 'absolute', left: 0, right: 0 },
});
