import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Api } from './secure-store.types';

const adapter = {
  secureGet: (key) => SecureStore.getItemAsync(key),
  secureSet: (key, value) => SecureStore.setItemAsync(key, value),
  secureDelete: (key) => SecureStore.deleteItemAsync(key),
} satisfies Api;

export const { secureGet, secureSet, secureDelete } = adapter;
