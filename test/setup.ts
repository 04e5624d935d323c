/**
 * Shared setup of the app's tests (jest-expo). Native modules that cannot run in Node are
 * replaced here by small faithful fakes; app logic is never mocked.
 *
 * - Preferences: AsyncStorage's own jest mock (in memory). Clear it with
 *   `await AsyncStorage.clear()` when a test needs a fresh install.
 * - Secure store: test/fakes/secureStore.ts, in memory; `clearSecureStore()` empties it and
 *   `secureStoreSnapshot()` shows what is stored.
 * - Video: test/fakes/video.tsx stands in for src/platform/video; a test plays the media's part
 *   on the player (`lastVideoPlayer().ready()`, `.advance(1)`, `.fail('HTTP 403')`, `.end()`).
 * - Background state: test/fakes/appHidden.ts stands in for src/platform/appHidden; `hideApp()`
 *   sends the app to the background.
 * - expo-crypto `randomUUID`: Node's own.
 * - HTTP: Node's own fetch (with its Headers, Request, Response and AbortController), so tests
 *   talk to real servers on 127.0.0.1. The preset installs expo's native fetch, which cannot run
 *   here; Node's is taken from the main context, where the preset's globals never reached.
 * - Catalogue database: real SQLite through better-sqlite3, a fresh in-memory database per test
 *   file. Call `resetDatabase()` (src/catalogue/db) for a fresh one within a file, or
 *   `setDatabaseOpener(nodeDatabaseOpener(file))` to use a database file.
 * - Download file system: the Node one (src/downloads/fileSystem.node.ts) on a temp folder of
 *   the test file, removed after it; `getDownloadFileSystem().documentDirectory` is its address.
 *   The native adapter (src/downloads/fileSystem.ts) is tested over test/fakes/expoFileSystem.ts,
 *   mocked in its own test file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';

// The pure entry: the main one also registers the library's own cleanup, which first waits a
// turn of the event loop, long enough for a list's batched cell update (a 50 ms timer) to land
// outside act after a test's last step. Registered here, that cleanup would run ahead of the one
// below; registered by the test file's own import, it runs after it, with nothing left to do.
import { cleanupAsync, configure } from '@testing-library/react-native/pure';

import { nodeDatabaseOpener } from '../src/catalogue/connection.node';
import { setDatabaseOpener } from '../src/catalogue/db';
import { nodeFileSystem } from '../src/downloads/fileSystem.node';
import { setDownloadFileSystem } from '../src/downloads/fileSystemChoice';

/** What the app takes from react-native, which loads each on first use. */
const RENDERED_COMPONENTS = [
  'ActivityIndicator',
  'Alert',
  'Animated',
  'AppState',
  'BackHandler',
  'Dimensions',
  'Easing',
  'FlatList',
  'Linking',
  'Modal',
  'Pressable',
  'ScrollView',
  'StyleSheet',
  'Switch',
  'Text',
  'TextInput',
  'View',
  'useWindowDimensions',
];

// React Native requires its components, its renderer and expo's TextDecoder on first use. On a
// cold transform cache that first use transforms them inside the first test that renders (9 s
// of a 14 s first test of the live screen, close to the time limit); required here, before the
// file's tests, they are transformed outside any test's limit.
{
  const reactNative = jest.requireActual<Record<string, unknown>>('react-native');
  for (const name of RENDERED_COMPONENTS) void reactNative[name];
  jest.requireActual('react-native/Libraries/Renderer/shims/ReactNative');
  void globalThis.TextDecoder;
}

// Screens here render from a real database and real servers: on a busy machine the first screen
// of a file can take longer than the library's default second to show.
configure({ asyncUtilTimeout: 5000 });

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => jest.requireActual('./fakes/secureStore'));

jest.mock('../src/platform/video', () => jest.requireActual('./fakes/video'));
jest.mock('../src/platform/appHidden', () => jest.requireActual('./fakes/appHidden'));

// The screen goes before anything else a test file tears down: a list's batched cell update or a
// sync status arriving during that teardown would otherwise update a tree nobody is looking at.
// The first screen unmounts at once; each unmount's act is awaited (the plain `cleanup` leaves
// them running into the next test).
afterEach(() => cleanupAsync());
beforeEach(() => {
  jest.requireActual<typeof import('./fakes/video')>('./fakes/video').resetFakeVideo();
  // Tests write the account's keys straight into storage; the app keeps it in memory once read.
  jest
    .requireActual<typeof import('../src/settings/credentials')>('../src/settings/credentials')
    .forgetCachedCredentials();
});

jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

setDatabaseOpener(nodeDatabaseOpener(':memory:'));

const downloadsRoot = mkdtempSync(join(tmpdir(), 'velmora-documents-'));
setDownloadFileSystem(nodeFileSystem(downloadsRoot));
afterAll(() => rmSync(downloadsRoot, { recursive: true, force: true }));

Object.assign(
  globalThis,
  vm.runInThisContext('({ fetch, Headers, Request, Response, AbortController, AbortSignal })'),
);
