// The phone's own keys toward the forum and the main site: one RSA key pair made on the phone, decryption
// of the replies sent back under its public key, and one-time nonces.
import { randomBytes } from '@/platform/random';
import { generateRsaKeyPair, rsaDecrypt, rsaPublicPem } from '@/platform/rsa';
import { secureGet, secureSet } from '@/platform/secure-store';

const PRIVATE_KEY = 'ov.rsa_private';

export const MISSING_KEY_MESSAGE = 'The sign-in key is missing on this phone. Please try again.';

// The one look-up (and, on a phone without a pair, the one generation) under way. Every call joins it:
// overlapping first calls and the pair made ahead of sign-in share one generation, so a phone never
// makes two pairs and keeps the later one.
let making: Promise<string> | null = null;

async function storedOrNewPublicPem(): Promise<string> {
  const stored = await secureGet(PRIVATE_KEY);
  if (stored) return rsaPublicPem(stored);
  const pair = await generateRsaKeyPair();
  await secureSet(PRIVATE_KEY, pair.privatePem);
  return pair.publicPem;
}

/** The public key as a SubjectPublicKeyInfo PEM, rebuilt from the stored private key (made at first use). */
export function publicKeyPem(): Promise<string> {
  making ??= storedOrNewPublicPem().finally(() => {
    making = null;
  });
  return making;
}

/**
 * Makes the key pair now, in the background, when the phone has none, so that a later sign-in finds it
 * ready. A failure is dropped here: the sign-in's own call tries again and shows it.
 */
export function prepareKeyPair(): void {
  publicKeyPem().catch(() => {});
}

/**
 * Decrypts a reply that the forum or the main site encrypted under the public key. Spaces go back to
 * "+" (a query decoder may have turned them), other white space goes (the forum breaks its base64 into
 * lines).
 */
export async function decryptPayload(payload: string): Promise<string> {
  const pem = await secureGet(PRIVATE_KEY);
  if (!pem) throw new Error(MISSING_KEY_MESSAGE);
  const cleaned = payload.replace(/ /g, '+').replace(/\s+/g, '');
  return rsaDecrypt(pem, cleaned);
}

/** 32 lower-case hexadecimal digits from 16 secure random bytes. */
export function nonce(): string {
  const bytes = randomBytes(16);
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += bytes[i].toString(16).padStart(2, '0');
  return out;
}
