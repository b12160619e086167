import type { ScreenCapture } from './screen-capture.types';

// A web page cannot stop screenshots, and the library's web build reports an error when asked: nothing
// to do here.
const adapter = {
  useScreenCaptureBlock() {},
} satisfies ScreenCapture;

export const { useScreenCaptureBlock } = adapter;
