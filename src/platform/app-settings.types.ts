export type AppSettings = {
  /** Whether the phone has a settings page for this app that the app can open. */
  appSettingsAvailable: boolean;
  /** Opens the app's page in the phone's settings. */
  openAppSettings(): Promise<void>;
};
