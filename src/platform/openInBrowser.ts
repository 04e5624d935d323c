import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

/**
 * Hands the address to the system's browser. TV boxes often have no browser that can show a
 * custom tab: the address then goes to whatever app the system picks for it.
 */
export async function openInBrowser(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    await Linking.openURL(url);
  }
}
