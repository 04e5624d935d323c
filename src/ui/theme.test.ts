import { edgeInset, roundHalfUp } from './theme';

describe('edgeInset', () => {
  test.each([
    [960, true, 34],
    [800, true, 28],
    [1920, true, 67],
    [960, false, 16],
    [2000, false, 16],
  ])('width %i, TV layout %s gives %i', (width, tv, inset) => {
    expect(edgeInset(width, tv)).toBe(inset);
  });

  test('halves round up', () => {
    expect(roundHalfUp(33.5)).toBe(34);
    expect(roundHalfUp(136.8)).toBe(137);
    expect(roundHalfUp(0.49)).toBe(0);
  });
});
