import * as Crypto from 'expo-crypto';

import type { Random } from './random.types';

const adapter = {
  randomBytes: (count) => Crypto.getRandomBytes(count),
  randomUUID: () => Crypto.randomUUID(),
} satisfies Random;

export const { randomBytes, randomUUID } = adapter;
