// Native views that have no Node implementation: the safe-area provider measures nothing here,
// so the library's own test double gives it fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
