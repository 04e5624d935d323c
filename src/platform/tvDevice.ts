import { Platform } from 'react-native';

/** Whether the app runs on a TV device (Android TV, Apple TV): the native platform says so. */
export function isTvDevice(): boolean {
  return Platform.isTV;
}
