import { randomBytes as nodeRandomBytes, randomUUID as nodeRandomUUID } from 'node:crypto';

import type { Random } from '@/platform/random.types';

/** Counts calls, so tests can see that secure randomness was asked for. */
export const randomCalls = { bytes: 0, uuid: 0 };

const fake = {
  randomBytes(count) {
    randomCalls.bytes++;
    return new Uint8Array(nodeRandomBytes(count));
  },
  randomUUID() {
    randomCalls.uuid++;
    return nodeRandomUUID();
  },
} satisfies Random;

export const { randomBytes, randomUUID } = fake;

export function resetRandom(): void {
  randomCalls.bytes = 0;
  randomCalls.uuid = 0;
}
