/** Keychain / keystore: small texts by key. */
export type SecureStore = {
  secureGet(key: string): Promise<string | null>;
  secureSet(key: string, value: string): Promise<void>;
  secureDelete(key: string): Promise<void>;
};
