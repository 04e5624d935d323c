import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { WEB_SITE_URL } from '../../settings';
import { AboutScreen } from './AboutScreen';

// The system browser is native: the test records what would be handed to it.
let opened: string[];
let browser: jest.SpyInstance;
beforeEach(() => {
  opened = [];
  browser = jest.spyOn(WebBrowser, 'openBrowserAsync').mockImplementation(async (url: string) => {
    opened.push(url);
    return { type: WebBrowser.WebBrowserResultType.OPENED };
  });
});
afterEach(() => jest.restoreAllMocks());

function renderAbout() {
  render(
    <NavigationContainer>
      <AboutScreen />
    </NavigationContainer>,
  );
}

const LABELS = ['Site officiel', 'Politique de confidentialité', "Conditions d'utilisation"];

test('each link opens the very address shown under its label, and the first asks for the TV focus', async () => {
  renderAbout();
  expect(screen.getByText('Version 1.0.0')).toBeTruthy();
  const shown = LABELS.map(
    (label) =>
      within(screen.getByRole('button', { name: label })).getByText(/^http/).props.children as string,
  );
  expect(shown).toEqual([WEB_SITE_URL, `${WEB_SITE_URL}/privacy-policy`, `${WEB_SITE_URL}/terms-of-service`]);
  for (const label of LABELS) fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(opened).toEqual(shown));
  expect(
    screen
      .getAllByRole('button')
      .filter((button) => button.props.hasTVPreferredFocus)
      .map((button) => button.props.accessibilityLabel as string),
  ).toEqual(['Site officiel']);
});

test('without a browser that can show the page, the address goes to the system', async () => {
  browser.mockRejectedValue(new Error('No matching browser activity found'));
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  renderAbout();
  fireEvent.press(screen.getByRole('button', { name: 'Site officiel' }));
  await waitFor(() => expect(openURL).toHaveBeenCalledWith(WEB_SITE_URL));
});
