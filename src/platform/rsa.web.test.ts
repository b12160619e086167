// The web preview's toolkit, run on Node's WebCrypto (the same interface a browser gives), with Node's
// OpenSSL as the independent reader and encrypter of its keys.
import crypto from 'node:crypto';

import forge from 'node-forge';

import { generateRsaKeyPair, rsaDecrypt, rsaPublicPem } from './rsa.web';

const REPLY = JSON.stringify({ key: 'a1b2c3', nonce: '00ff', note: 'Bosun’s café — 2°' });

function encrypt(publicPem: string, text: string): string {
  return crypto
    .publicEncrypt({ key: publicPem, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(text))
    .toString('base64');
}

const spkiDer = (pem: string) => crypto.createPublicKey(pem).export({ type: 'spki', format: 'der' });

afterEach(() => jest.restoreAllMocks());

it('makes a 2048-bit pair with e = 65537 in the stored PEM forms, and decrypts under it', async () => {
  const generate = jest.spyOn(globalThis.crypto.subtle, 'generateKey');
  const { privatePem, publicPem } = await generateRsaKeyPair();

  expect(generate).toHaveBeenCalledWith(expect.objectContaining({ modulusLength: 2048 }), true, [
    'encrypt',
    'decrypt',
  ]);
  expect(privatePem).toMatch(/^-----BEGIN RSA PRIVATE KEY-----\n[\s\S]+\n-----END RSA PRIVATE KEY-----\n$/);
  expect(publicPem).toMatch(/^-----BEGIN PUBLIC KEY-----\n[\s\S]+\n-----END PUBLIC KEY-----\n$/);
  const priv = crypto.createPrivateKey(privatePem);
  expect(priv.asymmetricKeyDetails).toMatchObject({ modulusLength: 2048, publicExponent: BigInt(65537) });
  expect(priv.export({ type: 'pkcs1', format: 'pem' })).toBe(privatePem);
  expect(spkiDer(publicPem)).toEqual(spkiDer(privatePem));
  // The public key rebuilt from the stored one is the very same text.
  expect(await rsaPublicPem(privatePem)).toBe(publicPem);
  expect(await rsaDecrypt(privatePem, encrypt(publicPem, REPLY))).toBe(REPLY);
});

it('takes no randomness but the browser’s own: never Math.random, never forge’s pool; pairs differ', async () => {
  const mathRandom = jest.spyOn(Math, 'random');
  const pool = forge.random as unknown as Record<string, (...a: unknown[]) => unknown>;
  const poolCalls = ['getBytes', 'getBytesSync', 'generate', 'collect', 'seedFileSync'].map((name) =>
    jest.spyOn(pool, name),
  );
  const [a, b] = await Promise.all([generateRsaKeyPair(), generateRsaKeyPair()]);
  expect(mathRandom).not.toHaveBeenCalled();
  for (const call of poolCalls) expect(call).not.toHaveBeenCalled();
  expect(a.privatePem).not.toBe(b.privatePem);
  expect(a.publicPem).not.toBe(b.publicPem);
});

it('reads a key stored by the earlier generator (forge’s layout) and one from OpenSSL alike', async () => {
  const made = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const openssl = made.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string;
  const earlier = forge.pki.privateKeyToPem(forge.pki.privateKeyFromPem(openssl));
  const publicPem = made.publicKey.export({ type: 'spki', format: 'pem' }) as string;
  for (const stored of [earlier, openssl]) {
    expect(await rsaPublicPem(stored)).toBe(publicPem);
    expect(await rsaDecrypt(stored, encrypt(publicPem, REPLY))).toBe(REPLY);
  }
});

it('fails on a payload made for another key', async () => {
  const { privatePem } = await generateRsaKeyPair();
  const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const payload = encrypt(other.publicKey.export({ type: 'spki', format: 'pem' }) as string, REPLY);
  await expect(rsaDecrypt(privatePem, payload)).rejects.toThrow();
});
