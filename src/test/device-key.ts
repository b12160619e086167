// A ready RSA key for tests that are not about making one: Node's crypto makes it in a moment, once per
// test file, and it is seeded into the secure-store fake where the app keeps its own. Replies are
// encrypted the way the forum and the main site do it (RSAES-PKCS1-v1_5, base64).
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';

import { secureItems } from '@/test/fakes/secure-store';

type Pair = { privatePem: string; publicPem: string };

let pair: Pair | null = null;

function testPair(): Pair {
  if (!pair) {
    const made = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicExponent: 0x10001,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    });
    pair = { privatePem: made.privateKey, publicPem: made.publicKey };
  }
  return pair;
}

/** Puts the test key where the app keeps its private key; gives its public PEM. */
export function seedDeviceKey(): string {
  const { privatePem, publicPem } = testPair();
  secureItems.set('ov.rsa_private', privatePem);
  return publicPem;
}

/** `text` encrypted for the holder of `publicPem` (the test key when absent), as base64. */
export function encryptFor(text: string, publicPem: string = testPair().publicPem): string {
  return publicEncrypt(
    { key: publicPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text, 'utf8'),
  ).toString('base64');
}
