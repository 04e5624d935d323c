const TRANSFORM_IGNORE =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-tvos|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|qrcode|@noriginmedia/.*|lodash-es))';

/**
 * Unit and component tests: the app under jest-expo (native), its web-only layers (`*.web.test`)
 * on react-native-web in jsdom, the Node services and tools under Node.
 * The first test of a file also pays for loading its modules, which on a busy machine can pass
 * Jest's 5 s default: the limit is 15 s.
 */
const testTimeout = 15000;

module.exports = {
  projects: [
    {
      displayName: 'app',
      testTimeout,
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      setupFiles: ['react-native-gesture-handler/jestSetup'],
      setupFilesAfterEnv: ['<rootDir>/test/platformSetup.ts', '<rootDir>/test/setup.ts'],
      transformIgnorePatterns: [TRANSFORM_IGNORE],
    },
    {
      displayName: 'web',
      testTimeout,
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
      transformIgnorePatterns: [TRANSFORM_IGNORE],
    },
    {
      displayName: 'node',
      testTimeout,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{server,tools,bench}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
