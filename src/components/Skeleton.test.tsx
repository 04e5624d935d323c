import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SkeletonPosterGrid, SkeletonRows } from './Skeleton';

const blocks = () =>
  screen.getAllByTestId('skeleton-block').map((block) => StyleSheet.flatten(block.props.style));

test('poster placeholders are one and a half times as high as wide, rounded to a whole number', () => {
  render(<SkeletonPosterGrid cardWidth={101} count={3} />);
  expect(blocks().map(({ width, height }) => [width, height])).toEqual([
    [101, 152],
    [101, 152],
    [101, 152],
  ]);
});

test('row placeholders: eight rows of a round picture and two lines', () => {
  render(<SkeletonRows />);
  const shapes = blocks().map(({ width, height }) => `${width}x${height}`);
  expect(shapes).toHaveLength(24);
  expect(shapes.slice(0, 3)).toEqual(['34x34', '70%x11', '40%x9']);
});
