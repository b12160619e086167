export type AppStateApi = {
  /** The app is on screen now. */
  isForeground(): boolean;
  /** Calls `listener` with true on each return to the foreground and false on leaving it. */
  subscribeAppState(listener: (foreground: boolean) => void): () => void;
};
