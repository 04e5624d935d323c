/** Benchmarks that draw the app's components: the app's test project, on bench/*.bench.tsx. */
const app = require('./jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = { ...app, displayName: 'bench', testMatch: ['<rootDir>/bench/**/*.bench.tsx'] };
