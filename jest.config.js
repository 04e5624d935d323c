const TRANSFORM_IGNORE =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-tvos|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|qrcode|lodash-es))';

/**
 * Unit and component tests: the app under jest-expo (native), its web-only layers (`*.web.test`)
 * on react-native-web in jsdom, the Node services and tools under Node.
 * test/timeout.ts sets each test's time limit (a project's config cannot).
 */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      setupFiles: ['react-native-gesture-handler/jestSetup'],
      setupFilesAfterEnv: [
        '<rootDir>/test/timeout.ts',
        '<rootDir>/test/platformSetup.ts',
        '<rootDir>/test/setup.ts',
      ],
      transformIgnorePatterns: [TRANSFORM_IGNORE],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
      setupFilesAfterEnv: ['<rootDir>/test/timeout.ts'],
      transformIgnorePatterns: [TRANSFORM_IGNORE],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{server,tools,bench}/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/timeout.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
