// The phone's own identity toward the forum and the main site: a client id, one RSA key pair made on the
// phone, decryption of the replies sent back under its public key, and one-time nonces.
import forge from 'node-forge';

import { randomBytes, randomUUID } from '@/platform/random';
import { secureGet, secureSet } from '@/platform/secure-store';

const CLIENT_ID_KEY = 'ov.client_id';
const PRIVATE_KEY = 'ov.rsa_private';

const BITS = 2048;
const EXPONENT = 0x10001;
const SEED_BYTES = 256;
// How long one slice of key generation may run before the thread is handed back. Forge checks the clock
// only between its own steps, so one slice can run over by one step (one primality test).
const SLICE_MS = 8;

export const MISSING_KEY_MESSAGE = 'The sign-in key is missing on this phone. Please try again.';

// Parts of forge that its published type definitions leave out.
type GenerationState = { keys: forge.pki.rsa.KeyPair | null };
type StepwiseRsa = {
  createKeyPairGenerationState(bits: number, e: number): GenerationState;
  stepKeyPairGenerationState(state: GenerationState, ms: number): boolean;
};
type Pool = { collect(bytes: string): void };

const rsa = forge.pki.rsa as unknown as StepwiseRsa;
const pool = forge.random as unknown as Pool;

/** Bytes as a forge byte string: one character a byte, codes 0 to 255. */
function byteString(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

/**
 * A fresh 2048-bit key pair, made in short slices between which the thread is free. Forge's pool gets
 * 256 bytes of the phone's secure randomness first: on the phone forge has no strong source of its own.
 * Generation is driven here rather than by forge's callback form, which in Node hands the work to native
 * code and would skip both the pool and the pure-JavaScript path that the phone runs.
 */
function generate(): Promise<forge.pki.rsa.KeyPair> {
  return new Promise((resolve, reject) => {
    try {
      pool.collect(byteString(randomBytes(SEED_BYTES)));
      const state = rsa.createKeyPairGenerationState(BITS, EXPONENT);
      const step = () => {
        try {
          const done = rsa.stepKeyPairGenerationState(state, SLICE_MS);
          if (done && state.keys) resolve(state.keys);
          else setTimeout(step, 0);
        } catch (e) {
          reject(e);
        }
      };
      setTimeout(step, 0);
    } catch (e) {
      reject(e);
    }
  });
}

function publicPemOf(privatePem: string): string {
  const priv = forge.pki.privateKeyFromPem(privatePem);
  return forge.pki.publicKeyToPem(forge.pki.setRsaPublicKey(priv.n, priv.e));
}

// Joins overlapping first calls, so that one phone never makes two pairs and keeps the later one.
let making: Promise<string> | null = null;

async function makeAndStore(): Promise<string> {
  const pair = await generate();
  const pem = forge.pki.privateKeyToPem(pair.privateKey);
  await secureSet(PRIVATE_KEY, pem);
  return publicPemOf(pem);
}

/** The client id of this installation, made and stored at the first call. */
export async function clientId(): Promise<string> {
  const stored = await secureGet(CLIENT_ID_KEY);
  if (stored) return stored;
  const id = randomUUID();
  await secureSet(CLIENT_ID_KEY, id);
  return id;
}

/** The public key as a SubjectPublicKeyInfo PEM, rebuilt from the stored private key (made at first use). */
export async function publicKeyPem(): Promise<string> {
  const stored = await secureGet(PRIVATE_KEY);
  if (stored) return publicPemOf(stored);
  if (!making) {
    making = makeAndStore().finally(() => {
      making = null;
    });
  }
  return making;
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
  const key = forge.pki.privateKeyFromPem(pem);
  const plainBytes = key.decrypt(forge.util.decode64(cleaned), 'RSAES-PKCS1-V1_5');
  return forge.util.decodeUtf8(plainBytes);
}

/** 32 lower-case hexadecimal digits from 16 secure random bytes. */
export function nonce(): string {
  const bytes = randomBytes(16);
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += bytes[i].toString(16).padStart(2, '0');
  return out;
}
