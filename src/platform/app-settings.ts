/*
 * Passes the request to React Native's Linking and returns its promise to the caller.
 */
import { Linking } from 'react-native';

import type { AppSettings } from './app-settings.types';

const adapter = {
  appSettingsAvailable: true,
  openAppSettings: () => Linking.openSettings(),
} satisfies AppSettings;

export const { appSettingsAvailable, openAppSettings } = adapter;
