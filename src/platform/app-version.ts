/*
 * Reads the version through expo-constants, with a fallback for a missing configuration.
 */
import Constants from 'expo-constants';

import type { AppVersion } from './app-version.types';

const adapter = {
  appVersion: () => Constants.expoConfig?.version ?? '',
} satisfies AppVersion;

export const { appVersion } = adapter;
