import type { AppVersion } from '@/platform/app-version.types';

const BUILT = '0.1.0';
let version = BUILT;

const fake = {
  appVersion: () => version,
} satisfies AppVersion;

export const { appVersion } = fake;

/** The version the build configuration gives; the empty text when none is set. */
export function setAppVersion(next: string): void {
  version = next;
}

export function resetAppVersion(): void {
  version = BUILT;
}
