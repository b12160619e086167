// RSA, HMAC and random tokens, all with Node's own crypto so that the sites stay independent of the
// app's RSA toolkit.
import {
  constants,
  createHmac,
  createPublicKey,
  publicEncrypt,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
import type { KeyObject } from 'node:crypto';

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** Parses a PEM public key (SubjectPublicKeyInfo or PKCS#1); null when it is not an RSA key. */
export function parseRsaPublicKey(pem: unknown): KeyObject | null {
  if (typeof pem !== 'string' || !pem.includes('-----BEGIN')) return null;
  try {
    const key = createPublicKey(pem);
    return key.asymmetricKeyType === 'rsa' ? key : null;
  } catch {
    return null;
  }
}

export type Padding = 'pkcs1' | 'oaep';

/** Encrypts a short text for the holder of the private key; throws when it does not fit the key. */
export function rsaEncrypt(key: KeyObject, text: string, padding: Padding = 'pkcs1'): Buffer {
  return publicEncrypt(
    {
      key,
      padding: padding === 'oaep' ? constants.RSA_PKCS1_OAEP_PADDING : constants.RSA_PKCS1_PADDING,
    },
    Buffer.from(text, 'utf8'),
  );
}

export function hmacHex(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(payload).digest('hex');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
