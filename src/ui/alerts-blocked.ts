import { appSettingsAvailable } from '@/platform/app-settings';

/**
 * What Home and Account say when notifications are blocked, one text for each kind of place: the
 * phone's settings where the app has a page there, the browser's site settings in the web preview.
 */
export const ALERTS_BLOCKED = appSettingsAvailable
  ? 'Notifications are blocked for Orlavo in the phone\u2019s settings.'
  : 'Notifications are blocked for this site in the browser. Allow them in the site\u2019s settings, under the icon beside the address.';
