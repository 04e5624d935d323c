import { gridGeometry } from './gridGeometry';

test.each([
  [
    'a TV window 960 wide',
    960,
    true,
    { edgeInset: 34, sidebarWidth: 215, gridWidth: 695, columns: 6, cardWidth: 105, cardHeight: 158 },
  ],
  [
    'a phone window 800 wide',
    800,
    false,
    { edgeInset: 16, sidebarWidth: 168, gridWidth: 600, columns: 6, cardWidth: 90, cardHeight: 135 },
  ],
  [
    'a window 300 wide keeps two columns',
    300,
    false,
    { edgeInset: 16, sidebarWidth: 110, gridWidth: 158, columns: 2, cardWidth: 73, cardHeight: 110 },
  ],
  [
    'a wide TV window',
    1920,
    true,
    { edgeInset: 67, sidebarWidth: 215, gridWidth: 1622, columns: 13, cardWidth: 113, cardHeight: 170 },
  ],
])('%s', (_, width, tv, expected) => {
  expect(gridGeometry(width, tv)).toEqual(expected);
});
