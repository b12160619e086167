/*
 * Models screenshot blocking by counting the mounted components that ask for it.
 */
import { useEffect } from 'react';

import type { ScreenCapture } from '@/platform/screen-capture.types';

/**
 * A count, not a flag: when one of two users unmounts, 1 remains and blocking holds.
 */
let blockers = 0;

const fake = {
  useScreenCaptureBlock() {
    useEffect(() => {
      blockers++;
      return () => {
        blockers--;
      };
    }, []);
  },
} satisfies ScreenCapture;

export const { useScreenCaptureBlock } = fake;

/** Whether screenshots of the app are blocked now. */
export function screenCaptureBlocked(): boolean {
  return blockers > 0;
}

export function resetScreenCapture(): void {
  blockers = 0;
}
