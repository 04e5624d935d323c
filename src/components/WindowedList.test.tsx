import { fireEvent, render, screen } from '@testing-library/react-native';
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

  it('hands the views of a row leaving the window to the row coming in, going down and up', () => {
    const { scrollTo } = renderList();
    const drawn = mounts.count;
    expect(screen.getByText('film 0')).toBeTruthy();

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
