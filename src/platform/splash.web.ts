import type { Splash } from './splash.types';

// A web page has no splash screen of the phone's; the page draws at once.
const adapter = {
  holdSplash() {},
  hideSplash() {},
} satisfies Splash;

export const { holdSplash, hideSplash } = adapter;
