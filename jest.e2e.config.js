/** Browser tests: the real web build in headless Chromium against the repo's own services. */
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 180000,
  maxWorkers: 1,
};
