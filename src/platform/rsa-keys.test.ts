// The web preview's RSA pieces against Node's OpenSSL: keys read and written as OpenSSL does, and
// PKCS#1 v1.5 decryption that takes every well-formed block and refuses every malformed one alike.
import crypto from 'node:crypto';

import {
  bigIntToBytes,
  decryptPkcs1v15,
  NOT_DECRYPTED,
  pkcs1OfPkcs8,
  privateKeyFromPem,
  publicKeyPem,
} from './rsa-keys';

const made = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const pkcs1 = made.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string;
const key = privateKeyFromPem(pkcs1);
const K = 256;
const random = (n: number) => new Uint8Array(crypto.randomBytes(n));

/** The block encrypted as it is, without padding: what a sender of any bytes can make. */
function raw(block: Uint8Array): Uint8Array {
  return new Uint8Array(
    crypto.publicEncrypt({ key: made.publicKey, padding: crypto.constants.RSA_NO_PADDING }, block),
  );
}

/** 00 02, `padding` non-zero bytes, 00, the message; the head and the separator may be changed. */
function block(message: number[], options: { head?: number[]; padding?: number; separator?: number } = {}) {
  const head = options.head ?? [0x00, 0x02];
  const padding = options.padding ?? K - head.length - 1 - message.length;
  const out = new Uint8Array(K);
  out.set(head);
  for (let i = 0; i < padding; i++) out[head.length + i] = 1 + (i % 255);
  out[head.length + padding] = options.separator ?? 0;
  out.set(message, head.length + padding + 1);
  return out;
}

const hello = [...Buffer.from('hello')];

describe('decryptPkcs1v15', () => {
  it('decrypts what OpenSSL encrypts, long and empty messages alike', () => {
    for (const text of ['{"key":"a1b2","nonce":"00ff"}', 'x'.repeat(245), '']) {
      const cipher = crypto.publicEncrypt(
        { key: made.publicKey, padding: crypto.constants.RSA_PKCS1_PADDING },
        Buffer.from(text),
      );
      expect(Buffer.from(decryptPkcs1v15(key, new Uint8Array(cipher), random)).toString()).toBe(text);
    }
  });

  it.each<[string, Uint8Array]>([
    ['exactly eight bytes of padding', block(hello, { padding: 8 })],
    ['a message of zero bytes after the separator', block([], { padding: K - 3 })],
  ])('takes a block with %s', (_, b) => {
    expect(() => decryptPkcs1v15(key, raw(b), random)).not.toThrow();
  });

  it.each<[string, () => Uint8Array]>([
    ['seven bytes of padding', () => raw(block(hello, { padding: 7 }))],
    ['no padding at all', () => raw(block(hello, { padding: 0 }))],
    ['a first byte of 01', () => raw(block(hello, { head: [0x01, 0x02] }))],
    ['the signature type 01', () => raw(block(hello, { head: [0x00, 0x01] }))],
    ['the type 00', () => raw(block(hello, { head: [0x00, 0x00] }))],
    ['no zero byte after the padding', () => raw(block([], { padding: K - 3, separator: 7 }))],
    ['a ciphertext a byte short', () => raw(block(hello)).subarray(1)],
    ['a ciphertext a byte long', () => new Uint8Array([0, ...raw(block(hello))])],
    ['a ciphertext not below the modulus', () => bigIntToBytes(key.n, K)],
    [
      'a ciphertext for another key',
      () => {
        const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey;
        return new Uint8Array(
          crypto.publicEncrypt(
            { key: other, padding: crypto.constants.RSA_PKCS1_PADDING },
            Buffer.from('hi'),
          ),
        );
      },
    ],
  ])('refuses %s, with the one error that tells nothing', (_, cipher) => {
    expect(() => decryptPkcs1v15(key, cipher(), random)).toThrow(new Error(NOT_DECRYPTED));
  });

  it('blinds every decryption with fresh randomness, and gives the same result', () => {
    const cipher = raw(block(hello));
    const draws: number[] = [];
    const counting = (n: number) => {
      draws.push(n);
      return random(n);
    };
    const a = decryptPkcs1v15(key, cipher, counting);
    const b = decryptPkcs1v15(key, cipher, counting);
    expect(draws.length).toBeGreaterThanOrEqual(2);
    expect(Buffer.from(a).toString()).toBe('hello');
    expect(b).toEqual(a);
  });
});

describe('keys', () => {
  it('reads PKCS#1 and PKCS#8 PEM, with any line breaks, and writes the public key as OpenSSL does', () => {
    const spki = made.publicKey.export({ type: 'spki', format: 'pem' });
    const pkcs8 = made.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    for (const text of [pkcs1, pkcs8, pkcs1.replace(/\n/g, '\r\n')]) {
      expect(publicKeyPem(privateKeyFromPem(text))).toBe(spki);
    }
    const der = made.privateKey.export({ type: 'pkcs8', format: 'der' });
    expect(Buffer.from(pkcs1OfPkcs8(new Uint8Array(der)))).toEqual(
      made.privateKey.export({ type: 'pkcs1', format: 'der' }),
    );
  });

  it.each<[string, string]>([
    ['no PEM block', 'hello'],
    ['a public key', made.publicKey.export({ type: 'spki', format: 'pem' }) as string],
    ['a cut key', pkcs1.slice(0, 400) + '\n-----END RSA PRIVATE KEY-----\n'],
  ])('refuses %s', (_, text) => {
    expect(() => privateKeyFromPem(text)).toThrow('The stored sign-in key could not be read.');
  });
});
