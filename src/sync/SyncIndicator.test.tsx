import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { storeTestCredentials } from '../../test/providerStub.node';
import { until } from '../../test/until';
import { replaceAllItemsOfType, replaceCategories } from '../catalogue';
import { resetDatabase } from '../catalogue/db';
import { colors } from '../ui/theme';
import {
  pauseBackgroundFill,
  resetSyncEngineForTests,
  startBackgroundFill,
  stopBackgroundFillAndWait,
  subscribeSyncStatus,
} from './engine';
import { SYNC_INDICATOR_HEIGHT, SyncIndicator, SyncStatusBar } from './SyncIndicator';
import type { SyncStatus } from './types';

const label = (percent: number) => `Catalogue en cours de synchronisation — ${percent} %`;

// Also when a test fails, so its paused run cannot keep polling after it.
afterEach(() => stopBackgroundFillAndWait());

test.each([
  ['1 of 8 categories, halves rounded up', { running: true, loaded: 1, total: 8 }, 13],
  ['none fetched yet', { running: true, loaded: 0, total: 3 }, 0],
  ['23 of 40, a half that floating point puts just below', { running: true, loaded: 23, total: 40 }, 58],
])('while running and incomplete it shows the bar and the text: %s', (_case, status, percent) => {
  render(<SyncStatusBar status={status} />);
  expect(screen.getByText(label(percent))).toBeTruthy();
  const fill = StyleSheet.flatten(screen.getByTestId('sync-indicator-fill').props.style);
  expect(fill).toMatchObject({ width: `${percent}%`, height: 3, backgroundColor: colors.accentGreen });
});

test.each([
  ['every category fetched', { running: true, loaded: 4, total: 4 }],
  ['no category', { running: true, loaded: 0, total: 0 }],
  ['no run in progress', { running: false, loaded: 1, total: 4 }],
])('it shows nothing when %s', (_case, status) => {
  render(<SyncStatusBar status={status} />);
  expect(screen.queryByText(/Catalogue en cours/)).toBeNull();
});

test('with reserveSpace it keeps its height whether shown or hidden, so the cards below do not move', () => {
  const heightOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style).height;
  const { rerender } = render(
    <SyncStatusBar status={{ running: false, loaded: 0, total: 4 }} reserveSpace />,
  );
  expect(screen.queryByText(/Catalogue en cours/)).toBeNull();
  expect(heightOf(screen.getByTestId('sync-indicator-space'))).toBe(SYNC_INDICATOR_HEIGHT);
  rerender(<SyncStatusBar status={{ running: true, loaded: 1, total: 4 }} reserveSpace />);
  expect(heightOf(screen.getByTestId('sync-indicator'))).toBe(SYNC_INDICATOR_HEIGHT);
  expect(screen.getByText(label(25)).props.numberOfLines).toBe(1);
});

test('it follows the engine: shown while a held run has categories left, gone once the run is stopped', async () => {
  resetDatabase();
  resetSyncEngineForTests();
  await AsyncStorage.clear();
  await storeTestCredentials('http://127.0.0.1:9');
  await replaceCategories([
    { categoryId: '1', categoryName: 'Info', categoryType: 'live' },
    { categoryId: '2', categoryName: 'Action', categoryType: 'movie' },
    { categoryId: '3', categoryName: 'Drame', categoryType: 'series' },
  ]);
  await replaceAllItemsOfType('live', []);

  render(<SyncIndicator />);
  expect(screen.queryByText(/Catalogue en cours/)).toBeNull();
  const statuses: SyncStatus[] = [];
  subscribeSyncStatus((status) => statuses.push(status));
  await act(async () => {
    pauseBackgroundFill();
    void startBackgroundFill();
    await until(() => statuses.some((status) => status.running), { what: 'a running status' });
  });
  expect(screen.getByText(label(33))).toBeTruthy();

  await act(() => stopBackgroundFillAndWait());
  expect(screen.queryByText(/Catalogue en cours/)).toBeNull();
});
