import { render, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import App from './App';

test('a refused landscape lock is logged once and the app still shows its first page', async () => {
  const lock = jest.spyOn(ScreenOrientation, 'lockAsync').mockRejectedValue(new Error('refusé'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

  const first = render(<App />);
  await waitFor(() => expect(warn).toHaveBeenCalledWith('[App] verrouillage paysage impossible: refusé'));
  expect(screen.getAllByTestId('logo').length).toBeGreaterThan(0);
  first.unmount();
  render(<App />);

  await waitFor(() => expect(screen.getAllByTestId('logo').length).toBeGreaterThan(0));
  expect(lock).toHaveBeenCalledTimes(1);
  expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.LANDSCAPE);
  expect(warn.mock.calls.filter(([line]) => String(line).startsWith('[App]'))).toHaveLength(1);
  warn.mockRestore();
});
