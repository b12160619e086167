export type AppVersion = {
  /** The version set in the app's build configuration, or the empty text when none is set. */
  appVersion(): string;
};
