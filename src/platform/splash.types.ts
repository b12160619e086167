export type Splash = {
  /** Keeps the splash screen up instead of letting it hide by itself once the first screen draws. */
  holdSplash(): void;
  hideSplash(): void;
};
