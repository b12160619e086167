import type { Splash } from '@/platform/splash.types';

export type SplashState = 'auto' | 'held' | 'hidden';

let state: SplashState = 'auto';
let hides = 0;

const fake = {
  holdSplash() {
    if (state === 'auto') state = 'held';
  },
  hideSplash() {
    hides++;
    state = 'hidden';
  },
} satisfies Splash;

export const { holdSplash, hideSplash } = fake;

/** "auto" until told to stay up, "held" while up, "hidden" once hidden. */
export function splashState(): SplashState {
  return state;
}

export function splashHides(): number {
  return hides;
}

/** As at a fresh launch, with the splash told to stay up (the root layout does that as it loads). */
export function resetSplash(): void {
  state = 'held';
  hides = 0;
}
