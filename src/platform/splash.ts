import * as SplashScreenLib from 'expo-splash-screen';

import type { Splash } from './splash.types';

const adapter = {
  holdSplash() {
    // Fails only when the splash has already gone, which leaves nothing to hold.
    SplashScreenLib.preventAutoHideAsync().catch(() => {});
  },
  hideSplash() {
    SplashScreenLib.hide();
  },
} satisfies Splash;

export const { holdSplash, hideSplash } = adapter;
