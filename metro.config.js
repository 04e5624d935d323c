// expo-sqlite's web worker loads its SQLite build as a .wasm asset.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Node-only code (services, benchmarks, browser tests, tools, the better-sqlite3 adapter)
// never reaches the app bundle.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const root = escape(__dirname + path.sep);
config.resolver.blockList = [
  new RegExp(`^${root}(server|bench|e2e|tools)${escape(path.sep)}.*`),
  // Our own Node-only files; libraries (expo-sqlite's web worker) have .node.ts files of their own.
  new RegExp(`^${root}(?!node_modules${escape(path.sep)}).*\\.node\\.ts$`),
];

// Inlined EXPO_PUBLIC_ values are not part of Metro's transform cache key: without this, a build
// with other values (the browser tests' bundle) can hand its transforms to the next build.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('|');

module.exports = config;
