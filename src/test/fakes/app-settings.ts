import type { AppSettings } from '@/platform/app-settings.types';

let opened = 0;

const fake = {
  appSettingsAvailable: true,
  async openAppSettings() {
    opened++;
  },
} satisfies AppSettings;

export const { appSettingsAvailable, openAppSettings } = fake;

/** How many times the app's page in the phone's settings was opened. */
export function appSettingsOpened(): number {
  return opened;
}

export function resetAppSettings(): void {
  opened = 0;
}
