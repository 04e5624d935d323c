/*
 * Covers the choice between several linked playlists, reached through the normal startup lookup
 * rather than by opening the screen directly. openChoice sets the answer and mounts the stack,
 * then the tests press rows and check the routes and preferences. Home opens before the channels
 * are in, so tests that load a playlist finish with endBackgroundFill.
 */
import '../../test/provisioningEnv.node';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { endBackgroundFill, linkedEntry, setUpLinkServices } from '../../test/provisioningFixtures.node';
import { json } from '../../test/provisioningStub.node';
import { renderStack } from '../../test/renderStack';
import { hasCatalogue } from '../catalogue';
import { getPref, PREFS_KEYS } from '../settings';

let alert: jest.SpyInstance;

const services = setUpLinkServices();
beforeEach(() => {
  // Alerts are recorded instead of shown, so the failure test can read their title and message.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  alert.mockRestore();
});

/**
 * Needs at least two usable entries: with one, startup loads it directly and the sentence awaited
 * here does not appear.
 */
async function openChoice(playlists: unknown[]) {
  services.stub.answer(json({ status: 'found', playlists }));
  const app = renderStack();
  await screen.findByText("Sélectionnez l'abonnement à utiliser sur cet appareil.");
  return app;
}

/**
 * Looks the row up afresh on each call, so a press uses the handler of the latest render.
 */
const row = (name: string) => screen.getByRole('button', { name });

test('an unnamed entry is shown and stored as "Mon abonnement"; after the load the stack is "Home" alone', async () => {
  const app = await openChoice([linkedEntry(services.provider, 'Salon'), linkedEntry(services.provider, '')]);
  expect(screen.getAllByRole('button').map((r) => r.props.accessibilityLabel)).toEqual([
    'Salon',
    'Mon abonnement',
  ]);
  expect(row('Salon').props.hasTVPreferredFocus).toBe(true);

  fireEvent.press(row('Mon abonnement'));
  await waitFor(() => expect(app.routeNames()).toEqual(['Home']), { timeout: 5000 });
  // Reaching Home means that the categories are stored. The catalogue check below needs the rest
  // of the load to be over.
  await endBackgroundFill();
  expect(await getPref(PREFS_KEYS.playlistName)).toBe('Mon abonnement');
  expect(await getPref(PREFS_KEYS.password)).toBe(services.provider.password);
  expect(await hasCatalogue()).toBe(true);
});

test('while a choice loads, the chosen row spins and every press does nothing', async () => {
  // Holds the load long enough for the presses below to arrive while it is running.
  services.provider.setFault({ action: 'get_live_categories', delayMs: 300, times: 1 });
  const app = await openChoice([
    linkedEntry(services.provider, 'Salon'),
    linkedEntry(services.provider, 'Chambre'),
  ]);
  fireEvent.press(row('Chambre'));
  await screen.findByTestId('playlist-loading');
  // Tries both another row and the chosen one. A single spinner, and Chambre as the stored name,
  // show that neither press had an effect.
  fireEvent.press(row('Salon'));
  fireEvent.press(row('Chambre'));
  expect(screen.getAllByTestId('playlist-loading')).toHaveLength(1);

  await waitFor(() => expect(app.routeNames()).toEqual(['Home']), { timeout: 5000 });
  await endBackgroundFill();
  expect(await getPref(PREFS_KEYS.playlistName)).toBe('Chambre');
});

test('a failed load tells the user and gives the rows back', async () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Same provider with a wrong password: the entry passes the usability check and fails later,
  // during the load.
  const refused = linkedEntry({ ...services.provider, password: 'faux' }, 'Refusée');
  const app = await openChoice([refused, linkedEntry(services.provider, 'Salon')]);

  fireEvent.press(row('Refusée'));
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1), { timeout: 5000 });
  expect(alert.mock.calls[0][0]).toBe('Chargement impossible');
  expect(alert.mock.calls[0][1]).toContain('Aucune donnée reçue du serveur');
  expect(screen.queryByTestId('playlist-loading')).toBeNull();
  expect(app.routeNames()).toEqual(['PlaylistSelection']);

  // Works because the failure released the lock; otherwise this press would be ignored and Home
  // would not open.
  fireEvent.press(row('Salon'));
  await waitFor(() => expect(app.routeNames()).toEqual(['Home']), { timeout: 5000 });
  await endBackgroundFill();
  consoleError.mockRestore();
});
