export { API_BASE_URL, APP_VERSION, WEB_SITE_URL } from './config';
export { clearStoredCredentials, getStoredCredentials, saveStoredCredentials } from './credentials';
export { formatDeviceIdAsMac, getFormattedDeviceMac, getUniqueDeviceId } from './deviceId';
export { type PrefKey, PREFS_KEYS, SECURE_KEYS } from './keys';
export {
  clearAllPrefsExceptDeviceId,
  getParentalControlEnabled,
  getParentalPin,
  getPref,
  removePref,
  setParentalControlEnabled,
  setParentalPin,
  setPref,
} from './prefs';
