import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { WindowedList } from './WindowedList';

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

function renderList() {
  render(
    <WindowedList
      testID="list"
      data={data}
      columns={2}
      rowHeight={100}
      estimatedHeight={300}
      overscan={1}
      renderItem={(label) => <Cell label={label} />}
    />,
  );
  const list = screen.getByTestId('list');
  const scrollTo = (y: number) => fireEvent.scroll(list, { nativeEvent: { contentOffset: { y } } });
  return { scrollTo };
}

describe('WindowedList', () => {
  beforeEach(() => {
    mounts.count = 0;
    mounts.unmounts = 0;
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
});
