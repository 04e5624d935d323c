import { rowWindow } from './rowWindow';

test.each([
  // offset, viewport, rowHeight, rowCount, overscan, leading, first, last
  [0, 600, 200, 100, 1, 0, 0, 3],
  [0, 600, 200, 100, 0, 0, 0, 2],
  [100, 600, 200, 100, 1, 0, 0, 4],
  [1000, 600, 200, 100, 1, 0, 4, 8],
  [1000, 600, 200, 100, 2, 16, 2, 9],
  [19_500, 600, 200, 100, 2, 0, 95, 99],
  [50_000, 600, 200, 100, 2, 0, 99, 99],
  [0, 600, 200, 2, 3, 0, 0, 1],
  [0, 0, 200, 10, 1, 0, 0, 0],
  [-40, 600, 200, 10, 0, 0, 0, 2],
])(
  'offset %d, viewport %d, rows of %d × %d, overscan %d, leading %d: rows %d to %d',
  (offset, viewport, rowHeight, rowCount, overscan, leading, first, last) => {
    expect(rowWindow({ offset, viewport, rowHeight, rowCount, overscan, leading })).toEqual({ first, last });
  },
);

test('no rows, or rows without height, draw nothing', () => {
  expect(rowWindow({ offset: 0, viewport: 600, rowHeight: 200, rowCount: 0, overscan: 2 })).toEqual({
    first: 0,
    last: -1,
  });
  expect(rowWindow({ offset: 0, viewport: 600, rowHeight: 0, rowCount: 5, overscan: 2 })).toEqual({
    first: 0,
    last: -1,
  });
});
