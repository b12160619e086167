import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PlainStore } from './plain-store.types';

const adapter = {
  plainKeys: async () => [...(await AsyncStorage.getAllKeys())],
  plainRemove: (keys) => AsyncStorage.multiRemove(keys),
} satisfies PlainStore;

export const { plainKeys, plainRemove } = adapter;
