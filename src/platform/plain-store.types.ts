/** The platform's older plain key-value store: only listed and cleaned, never written. */
export type PlainStore = {
  plainKeys(): Promise<string[]>;
  plainRemove(keys: readonly string[]): Promise<void>;
};
