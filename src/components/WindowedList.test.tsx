import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, useEffect } from 'react';
import { Text } from 'react-native';

import { WindowedList, type WindowedListHandle } from './WindowedList';

const mounts = { count: 0, unmounts: 0 };

function Cell({ label }: { label: string }) {
  useEffect(() => {
    mounts.count += 1;
    return () => {
      mounts.unmounts += 1;
    };
  }, []);
  return <Text>{label}</Text>;
}

const data = Array.from({ length: 200 }, (_, index) => `film ${index}`);

const drawnCells: string[] = [];
const inView: [number, number][] = [];
const renderCell = (label: string) => {
  drawnCells.push(label);
  return <Cell label={label} />;
};
const noteInView = (first: number, last: number) => inView.push([first, last]);

function renderList() {
  const handle = createRef<WindowedListHandle>();
  render(
    <WindowedList
      ref={handle}
      testID="list"
      data={data}
      columns={2}
      rowHeight={100}
      estimatedHeight={300}
      overscan={1}
      renderItem={renderCell}
      onItemsInView={noteInView}
    />,
  );
  const list = screen.getByTestId('list');
  const scrollTo = (y: number) => fireEvent.scroll(list, { nativeEvent: { contentOffset: { y } } });
  return { scrollTo, handle };
}

describe('WindowedList', () => {
  beforeEach(() => {
    mounts.count = 0;
    mounts.unmounts = 0;
    drawnCells.length = 0;
    inView.length = 0;
  });

  it('draws the rows in view first, and the rows beyond them on the next frame', async () => {
    renderList();
    // 300 px show rows 0 to 2; then one row beyond them, and the rows the list may scroll into.
    expect(screen.getByText('film 5')).toBeTruthy();
    expect(screen.queryByText('film 6')).toBeNull();
    await waitFor(() => expect(screen.getByText('film 11')).toBeTruthy());
    expect(screen.queryByText('film 12')).toBeNull();
  });

  it('hands the views of a row leaving the window to the row coming in, going down and up', async () => {
    const { scrollTo } = renderList();
    await waitFor(() => expect(screen.getByText('film 11')).toBeTruthy());
    const drawn = mounts.count;

    for (let row = 1; row <= 20; row += 1) scrollTo(row * 100);
    expect(screen.getByText('film 40')).toBeTruthy();
    expect(screen.queryByText('film 0')).toBeNull();
    for (let row = 19; row >= 5; row -= 1) scrollTo(row * 100);
    expect(screen.getByText('film 10')).toBeTruthy();
    expect(screen.queryByText('film 40')).toBeNull();

    // The same cells all along: none drawn anew, none dropped.
    expect(mounts.count).toBe(drawn);
    expect(mounts.unmounts).toBe(0);
  });

  it('a move of one row draws the row coming in and no other, and says which items are in view', async () => {
    const { scrollTo } = renderList();
    await waitFor(() => expect(screen.getByText('film 11')).toBeTruthy());
    expect(inView.at(-1)).toEqual([0, 5]);
    drawnCells.length = 0;

    // Rows 0 to 5 are drawn, 0 to 2 seen; at 200 px, rows 1 to 6 are drawn, 2 to 4 seen.
    scrollTo(200);
    expect(drawnCells).toEqual(['film 12', 'film 13']);
    expect(inView.at(-1)).toEqual([4, 9]);
  });

  it("scrolls an item's row to the middle of the view at once, as near as the ends allow", async () => {
    const { handle } = renderList();
    await waitFor(() => expect(screen.getByText('film 11')).toBeTruthy());

    act(() => handle.current?.scrollToIndex(81, 0.5));
    // Row 40 in the middle of 300 px: rows 39 to 41 seen, 38 and 42 drawn beyond them.
    expect(inView.at(-1)).toEqual([78, 83]);
    expect(screen.getByText('film 76')).toBeTruthy();
    expect(screen.getByText('film 85')).toBeTruthy();

    act(() => handle.current?.scrollToIndex(199, 0.5));
    expect(inView.at(-1)).toEqual([194, 199]);
  });
});
