import type { Random } from './random.types';

const adapter = {
  randomBytes(count) {
    const out = new Uint8Array(count);
    // getRandomValues fills at most 65536 bytes a call.
    for (let i = 0; i < count; i += 65536) {
      globalThis.crypto.getRandomValues(out.subarray(i, Math.min(count, i + 65536)));
    }
    return out;
  },
  randomUUID: () => globalThis.crypto.randomUUID(),
} satisfies Random;

export const { randomBytes, randomUUID } = adapter;
