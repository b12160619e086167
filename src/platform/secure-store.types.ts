export type SecureOptions = {
  /**
   * The entry is read by the background check, which mostly runs while the phone is locked: it is kept
   * readable from the first unlock after a start until the phone is turned off, on this phone only.
   * Pass it on every read and write of such an entry.
   */
  whileLocked?: boolean;
};

/** Keychain / keystore: small texts by key. */
export type SecureStore = {
  secureGet(key: string, options?: SecureOptions): Promise<string | null>;
  /**
   * The entry without waiting, where the store can give it so (the web preview's storage); undefined
   * where it cannot (the phone's keychain answers asynchronously), and whenever the read fails.
   */
  secureGetNow(key: string, options?: SecureOptions): string | null | undefined;
  secureSet(key: string, value: string, options?: SecureOptions): Promise<void>;
  /** Deletes the entry however it was written. */
  secureDelete(key: string): Promise<void>;
};

/** The options for an entry that the background check reads. */
export const WHILE_LOCKED: SecureOptions = Object.freeze({ whileLocked: true });
