import Constants from 'expo-constants';

import type { AppVersion } from './app-version.types';

// The web export carries the same build configuration, which the library reads from the page's manifest.
const adapter = {
  appVersion: () => Constants.expoConfig?.version ?? '',
} satisfies AppVersion;

export const { appVersion } = adapter;
