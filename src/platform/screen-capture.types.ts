export type ScreenCapture = {
  /** Hook: screenshots and recordings of the app's screens are blocked while the calling element lives. */
  useScreenCaptureBlock(): void;
};
