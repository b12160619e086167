import type { AppSettings } from './app-settings.types';

// A page cannot open the browser's settings; the browser keeps site permissions beside the address bar.
const adapter = {
  appSettingsAvailable: false,
  async openAppSettings() {
    throw new Error('The browser keeps this site’s permissions beside its address bar.');
  },
} satisfies AppSettings;

export const { appSettingsAvailable, openAppSettings } = adapter;
