import * as ScreenCaptureLib from 'expo-screen-capture';
import { useEffect } from 'react';

import type { ScreenCapture } from './screen-capture.types';

const KEY = 'ov-screens';

const adapter = {
  useScreenCaptureBlock() {
    useEffect(() => {
      // A phone that cannot block capture still runs the app; there is nothing to tell the member.
      ScreenCaptureLib.preventScreenCaptureAsync(KEY).catch(() => {});
      return () => {
        ScreenCaptureLib.allowScreenCaptureAsync(KEY).catch(() => {});
      };
    }, []);
  },
} satisfies ScreenCapture;

export const { useScreenCaptureBlock } = adapter;
