// The web preview: the browser's WebCrypto makes the pair (off the page's thread, from the browser's own
// randomness). WebCrypto has no RSAES-PKCS1-v1_5, so the reply is decrypted on the engine's BigInt with
// the padding checked here (rsa-keys), which keeps a general crypto library out of the page.
import {
  base64ToBytes,
  decryptPkcs1v15,
  NOT_DECRYPTED,
  pem,
  pkcs1OfPkcs8,
  privateKeyFromPem,
  publicKeyPem,
} from './rsa-keys';
import { RSA_BITS, RSA_EXPONENT, type Rsa } from './rsa.types';

const randomBytes = (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count));

function cipherOf(base64: string): Uint8Array {
  try {
    return base64ToBytes(base64);
  } catch {
    throw new Error(NOT_DECRYPTED);
  }
}

const adapter = {
  async generateRsaKeyPair() {
    const pair = await globalThis.crypto.subtle.generateKey(
      {
        name: 'RSA-OAEP',
        modulusLength: RSA_BITS,
        publicExponent: new Uint8Array([
          (RSA_EXPONENT >> 16) & 0xff,
          (RSA_EXPONENT >> 8) & 0xff,
          RSA_EXPONENT & 0xff,
        ]),
        hash: 'SHA-256',
      },
      true,
      ['encrypt', 'decrypt'],
    );
    const [pkcs8, spki] = await Promise.all([
      globalThis.crypto.subtle.exportKey('pkcs8', pair.privateKey),
      globalThis.crypto.subtle.exportKey('spki', pair.publicKey),
    ]);
    // Stored as PKCS#1, the form every phone keeps: the key inside the PKCS#8 envelope.
    return {
      privatePem: pem('RSA PRIVATE KEY', pkcs1OfPkcs8(new Uint8Array(pkcs8))),
      publicPem: pem('PUBLIC KEY', new Uint8Array(spki)),
    };
  },
  async rsaPublicPem(privatePem) {
    return publicKeyPem(privateKeyFromPem(privatePem));
  },
  async rsaDecrypt(privatePem, base64) {
    const plain = decryptPkcs1v15(privateKeyFromPem(privatePem), cipherOf(base64), randomBytes);
    return new TextDecoder().decode(plain);
  },
} satisfies Rsa;

export const { generateRsaKeyPair, rsaPublicPem, rsaDecrypt } = adapter;
