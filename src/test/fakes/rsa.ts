// The RSA toolkit for tests: Node's crypto (OpenSSL, as on the phone) makes the pairs and reads the PEMs.
// Node refuses RSAES-PKCS1-v1_5 private decryption, so the fake takes the raw RSA result and removes the
// padding itself. Tests can count pairs, hold a generation open, and make the next one fail.
import { constants, createPrivateKey, createPublicKey, generateKeyPair, privateDecrypt } from 'node:crypto';

import { RSA_BITS, RSA_EXPONENT, type Rsa } from '@/platform/rsa.types';

/** What the fake was asked for. */
export const rsaCalls = { generated: 0, decrypted: 0 };

const inFlight = new Set<Promise<unknown>>();
let held: { promise: Promise<void>; release: () => void } | null = null;
let nextFailure: Error | null = null;

/** Generations started from now on wait until the returned function is called. */
export function holdKeyGeneration(): () => void {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  held = { promise, release };
  return () => {
    held = null;
    release();
  };
}

/** The next generation fails with `error`. */
export function failNextKeyGeneration(error: Error): void {
  nextFailure = error;
}

/** Node's errors come from outside the test's realm; the app sees them as its own, as on the phone. */
function inRealm<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    throw new Error((e as Error).message);
  }
}

/** The fake toolkit's error for a payload that does not decrypt under the key. */
export const NOT_DECRYPTED = 'The payload does not decrypt.';

/** EME-PKCS1-v1_5: 00 02, at least eight non-zero bytes, 00, then the message. */
function unpad(block: Buffer): Buffer {
  const end = block.indexOf(0, 2);
  if (block[0] !== 0 || block[1] !== 2 || end < 10) throw new Error(NOT_DECRYPTED);
  return block.subarray(end + 1);
}

async function generate(): Promise<{ privatePem: string; publicPem: string }> {
  if (held) await held.promise;
  if (nextFailure) {
    const error = nextFailure;
    nextFailure = null;
    throw error;
  }
  return new Promise((resolve, reject) => {
    generateKeyPair(
      'rsa',
      {
        modulusLength: RSA_BITS,
        publicExponent: RSA_EXPONENT,
        publicKeyEncoding: { type: 'spki', format: 'pem' },
        privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
      },
      (error, publicPem, privatePem) =>
        error ? reject(new Error(error.message)) : resolve({ privatePem, publicPem }),
    );
  });
}

const fake = {
  generateRsaKeyPair() {
    rsaCalls.generated++;
    const run = generate();
    inFlight.add(run);
    void run.catch(() => {}).finally(() => inFlight.delete(run));
    return run;
  },
  async rsaPublicPem(privatePem) {
    return inRealm(() => createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }) as string);
  },
  async rsaDecrypt(privatePem, base64) {
    rsaCalls.decrypted++;
    return inRealm(() => {
      const block = privateDecrypt(
        { key: createPrivateKey(privatePem), padding: constants.RSA_NO_PADDING },
        Buffer.from(base64, 'base64'),
      );
      return unpad(block).toString('utf8');
    });
  },
} satisfies Rsa;

export const { generateRsaKeyPair, rsaPublicPem, rsaDecrypt } = fake;

/**
 * Lets every generation under way end, and what the app does with its pair (storing it), so that a pair
 * made in the background of one test never lands in the next one's store.
 */
export async function settleRsa(): Promise<void> {
  held?.release();
  held = null;
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function resetRsa(): void {
  rsaCalls.generated = 0;
  rsaCalls.decrypted = 0;
  nextFailure = null;
  held?.release();
  held = null;
}
