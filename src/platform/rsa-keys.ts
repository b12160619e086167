// RSA keys as DER and PEM, and RSAES-PKCS1-v1_5 decryption, on the engine's own BigInt: what the web
// preview needs besides WebCrypto, which makes the pair but has no PKCS#1 v1.5 encryption padding. Keys are
// read from PKCS#1 ("RSA PRIVATE KEY") and PKCS#8 ("PRIVATE KEY") PEM; public keys are written as
// SubjectPublicKeyInfo, byte for byte as OpenSSL writes them.

/** An RSA private key with its CRT parts. */
export type RsaPrivateKey = {
  n: bigint;
  e: bigint;
  d: bigint;
  p: bigint;
  q: bigint;
  dp: bigint;
  dq: bigint;
  qinv: bigint;
};

/** The one failure of a decryption, whatever went wrong: the reason is never told. */
export const NOT_DECRYPTED = 'The reply could not be decrypted on this phone.';
const BAD_KEY = 'The stored sign-in key could not be read.';

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const OCTET_STRING = 0x04;
const NULL = 0x05;
const OID = 0x06;
// 1.2.840.113549.1.1.1, rsaEncryption.
const RSA_ENCRYPTION = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

type Node = { tag: number; body: Uint8Array; end: number };

/** One DER element at `at`: its tag, its content and where the next one begins. */
function element(der: Uint8Array, at: number): Node {
  if (at + 2 > der.length) throw new Error(BAD_KEY);
  const tag = der[at];
  let length = der[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const bytes = length & 0x7f;
    // Definite lengths of up to four bytes only: a key is a few kilobytes.
    if (bytes === 0 || bytes > 4 || start + bytes > der.length) throw new Error(BAD_KEY);
    length = 0;
    for (let i = 0; i < bytes; i++) length = length * 256 + der[start + i];
    start += bytes;
  }
  const end = start + length;
  if (end > der.length) throw new Error(BAD_KEY);
  return { tag, body: der.subarray(start, end), end };
}

/** The elements inside a constructed element's content, each of the tag expected. */
function children(body: Uint8Array, tags: number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  for (const tag of tags) {
    const node = element(body, at);
    if (node.tag !== tag) throw new Error(BAD_KEY);
    out.push(node.body);
    at = node.end;
  }
  return out;
}

function only(der: Uint8Array, tag: number): Uint8Array {
  const node = element(der, 0);
  if (node.tag !== tag || node.end !== der.length) throw new Error(BAD_KEY);
  return node.body;
}

export function bytesToBigInt(bytes: Uint8Array): bigint {
  let n = BigInt(0);
  for (const b of bytes) n = (n << BigInt(8)) | BigInt(b);
  return n;
}

/** `n` as exactly `length` big-endian bytes; fails when it does not fit. */
export function bigIntToBytes(n: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let rest = n;
  for (let i = length - 1; i >= 0; i--) {
    out[i] = Number(rest & BigInt(0xff));
    rest >>= BigInt(8);
  }
  if (rest !== BigInt(0)) throw new Error(NOT_DECRYPTED);
  return out;
}

function byteLength(n: bigint): number {
  return Math.ceil(n.toString(16).length / 2);
}

/** Reads RSAPrivateKey (PKCS#1) DER. */
function fromPkcs1(der: Uint8Array): RsaPrivateKey {
  const parts = children(only(der, SEQUENCE), Array(9).fill(INTEGER)).map(bytesToBigInt);
  const [version, n, e, d, p, q, dp, dq, qinv] = parts;
  if (version !== BigInt(0) || n === BigInt(0) || p * q !== n) throw new Error(BAD_KEY);
  return { n, e, d, p, q, dp, dq, qinv };
}

/** The RSAPrivateKey (PKCS#1) DER inside PrivateKeyInfo (PKCS#8) DER. */
export function pkcs1OfPkcs8(der: Uint8Array): Uint8Array {
  const [version, algorithm, key] = children(only(der, SEQUENCE), [INTEGER, SEQUENCE, OCTET_STRING]);
  const [oid] = children(algorithm, [OID]);
  if (bytesToBigInt(version) !== BigInt(0) || !sameBytes(oid, RSA_ENCRYPTION)) throw new Error(BAD_KEY);
  return key;
}

function sameBytes(a: Uint8Array, b: readonly number[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Standard base64 as bytes; fails on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let raw = '';
  for (let i = 0; i < bytes.length; i++) raw += String.fromCharCode(bytes[i]);
  return btoa(raw);
}

/** DER as PEM, in OpenSSL's own layout, so that every path gives the same text for the same key. */
export function pem(label: string, der: Uint8Array): string {
  const lines = bytesToBase64(der).match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

const PEM_BLOCK = /-----BEGIN (RSA PRIVATE KEY|PRIVATE KEY)-----([\s\S]*?)-----END \1-----/;

/** A private key from its PKCS#1 or PKCS#8 PEM (any line breaks). */
export function privateKeyFromPem(text: string): RsaPrivateKey {
  const block = PEM_BLOCK.exec(text);
  if (!block) throw new Error(BAD_KEY);
  let der: Uint8Array;
  try {
    der = base64ToBytes(block[2].replace(/\s+/g, ''));
  } catch {
    throw new Error(BAD_KEY);
  }
  return fromPkcs1(block[1] === 'PRIVATE KEY' ? pkcs1OfPkcs8(der) : der);
}

function encode(tag: number, ...parts: Uint8Array[]): Uint8Array {
  const length = parts.reduce((sum, p) => sum + p.length, 0);
  const head: number[] = [tag];
  if (length < 0x80) head.push(length);
  else {
    const bytes: number[] = [];
    for (let l = length; l > 0; l = Math.floor(l / 256)) bytes.unshift(l % 256);
    head.push(0x80 | bytes.length, ...bytes);
  }
  const out = new Uint8Array(head.length + length);
  out.set(head);
  let at = head.length;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A non-negative INTEGER: big-endian, with a zero byte in front where the top bit is set. */
function integer(n: bigint): Uint8Array {
  const bytes = bigIntToBytes(n, Math.max(1, byteLength(n)));
  return bytes[0] & 0x80 ? encode(INTEGER, new Uint8Array([0]), bytes) : encode(INTEGER, bytes);
}

/** The public half of a key as SubjectPublicKeyInfo PEM. */
export function publicKeyPem(key: Pick<RsaPrivateKey, 'n' | 'e'>): string {
  const algorithm = encode(SEQUENCE, encode(OID, new Uint8Array(RSA_ENCRYPTION)), encode(NULL));
  const rsaPublicKey = encode(SEQUENCE, integer(key.n), integer(key.e));
  const bits = encode(BIT_STRING, new Uint8Array([0]), rsaPublicKey);
  return pem('PUBLIC KEY', encode(SEQUENCE, algorithm, bits));
}

const mod = (a: bigint, m: bigint) => ((a % m) + m) % m;

function modPow(base: bigint, exponent: bigint, m: bigint): bigint {
  let result = BigInt(1);
  let b = mod(base, m);
  let e = exponent;
  while (e > BigInt(0)) {
    if (e & BigInt(1)) result = (result * b) % m;
    b = (b * b) % m;
    e >>= BigInt(1);
  }
  return result;
}

/** The inverse of `a` modulo `m`, or null when they share a factor. */
function modInverse(a: bigint, m: bigint): bigint | null {
  let [r0, r1] = [mod(a, m), m];
  let [s0, s1] = [BigInt(1), BigInt(0)];
  while (r1 !== BigInt(0)) {
    const q = r0 / r1;
    [r0, r1] = [r1, r0 - q * r1];
    [s0, s1] = [s1, s0 - q * s1];
  }
  return r0 === BigInt(1) ? mod(s0, m) : null;
}

/**
 * c^d mod n, blinded by a random factor so that its time tells nothing of the key or the ciphertext, and
 * checked by encrypting the result again, so that a miscalculation never gives out a wrong result.
 */
function privateOp(key: RsaPrivateKey, c: bigint, random: (count: number) => Uint8Array): bigint {
  const k = byteLength(key.n);
  for (;;) {
    const r = mod(bytesToBigInt(random(k)), key.n);
    const rInverse = r > BigInt(1) ? modInverse(r, key.n) : null;
    if (rInverse === null) continue;
    const blinded = (c * modPow(r, key.e, key.n)) % key.n;
    // Chinese remainder: two half-size powers.
    const m1 = modPow(blinded, key.dp, key.p);
    const m2 = modPow(blinded, key.dq, key.q);
    const h = mod(key.qinv * (m1 - m2), key.p);
    const m = ((m2 + h * key.q) * rInverse) % key.n;
    if (modPow(m, key.e, key.n) !== c) throw new Error(NOT_DECRYPTED);
    return m;
  }
}

/**
 * RSAES-PKCS1-v1_5 decryption (RFC 8017, 7.2.2). The block must be 00 02, at least eight non-zero
 * bytes, 00, then the message. The padding is checked whole, without stopping at the first fault, and
 * every failure is the same error.
 */
export function decryptPkcs1v15(
  key: RsaPrivateKey,
  cipher: Uint8Array,
  random: (count: number) => Uint8Array,
): Uint8Array {
  const k = byteLength(key.n);
  if (k < 11 || cipher.length !== k) throw new Error(NOT_DECRYPTED);
  const c = bytesToBigInt(cipher);
  if (c >= key.n) throw new Error(NOT_DECRYPTED);
  const em = bigIntToBytes(privateOp(key, c, random), k);
  let bad = em[0] | (em[1] ^ 0x02);
  let separator = 0;
  let found = 0;
  for (let i = 2; i < k; i++) {
    const zero = ((em[i] | -em[i]) >>> 31) ^ 1;
    const first = zero & (found ^ 1);
    separator |= i & -first;
    found |= zero;
  }
  // No separator, or fewer than eight bytes of padding before it.
  bad |= (found ^ 1) | (((separator - 10) >>> 31) & 1);
  if (bad !== 0) throw new Error(NOT_DECRYPTED);
  return em.slice(separator + 1);
}
