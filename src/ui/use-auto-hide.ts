import { useState } from 'react';
import { Animated, Easing } from 'react-native';

/** The part of a scroll event that the folding reads; lists and web views both give it. */
export type ScrollEventLike = { nativeEvent: { contentOffset: { y: number } } };

export type AutoHide = {
  /** 1 while the crumb bar is out, 0 while it is folded away, animated between. */
  shown: Animated.Value;
  onScroll: (event: ScrollEventLike) => void;
  /** Brings the crumb bar back. */
  show: () => void;
};

// Near the top the bar is always out; a small jitter of the finger changes nothing, and coming back
// needs a clearer move up than going away needs down.
const TOP_ZONE = 24;
const HIDE_STEP = 6;
const SHOW_STEP = -12;
const DURATION_MS = 180;

function makeAutoHide(): AutoHide {
  const shown = new Animated.Value(1);
  let lastY = 0;
  let out = true;

  const setOut = (next: boolean) => {
    if (next === out) return;
    out = next;
    Animated.timing(shown, {
      toValue: next ? 1 : 0,
      duration: DURATION_MS,
      easing: Easing.out(Easing.quad),
      // Height cannot run on the native driver.
      useNativeDriver: false,
    }).start();
  };

  return {
    shown,
    onScroll(event) {
      const y = event.nativeEvent.contentOffset.y;
      const step = y - lastY;
      lastY = y;
      if (y < TOP_ZONE) setOut(true);
      else if (step > HIDE_STEP) setOut(false);
      else if (step < SHOW_STEP) setOut(true);
    },
    show: () => setOut(true),
  };
}

/** The folding of the header's crumb bar for one screen, driven by that screen's scroll events. */
export function useAutoHide(): AutoHide {
  const [record] = useState(makeAutoHide);
  return record;
}
