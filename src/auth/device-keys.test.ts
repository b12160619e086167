import crypto from 'node:crypto';

import forge from 'node-forge';

import * as random from '@/platform/random';
import * as secure from '@/platform/secure-store';
import { randomCalls } from '@/test/fakes/random';
import { failNextKeyGeneration, holdKeyGeneration, rsaCalls } from '@/test/fakes/rsa';
import { secureItems } from '@/test/fakes/secure-store';
import { flushSteps } from '@/test/wait';

import { decryptPayload, nonce, prepareKeyPair, publicKeyPem } from './device-keys';

// An independent implementation makes the keys and payloads of the decryption tests: Node's crypto.
const node = crypto.generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicExponent: 65537,
  privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});
const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

function encrypt(publicPem: string | crypto.KeyObject, text: string): string {
  return crypto
    .publicEncrypt({ key: publicPem, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8'))
    .toString('base64');
}

/** Ruby's Base64.encode64, as the forum writes its payload: a line break after every 60 characters. */
function encode64Lines(base64: string): string {
  return base64.replace(/.{1,60}/g, '$&\n');
}

const REPLY = JSON.stringify({
  key: 'a1b2c3d4e5f6',
  nonce: '00ff00ff00ff00ff00ff00ff00ff00ff',
  push: false,
  api: 4,
});

afterEach(() => jest.restoreAllMocks());

describe('publicKeyPem', () => {
  it('makes a 2048-bit pair with e = 65537 through the platform toolkit and stores it as PKCS#1', async () => {
    const pem = await publicKeyPem();
    expect(rsaCalls.generated).toBe(1);

    const stored = secureItems.get('ov.rsa_private')!;
    expect(stored).toMatch(/^-----BEGIN RSA PRIVATE KEY-----\r?\n/);
    const priv = crypto.createPrivateKey(stored);
    expect(priv.asymmetricKeyDetails).toMatchObject({ modulusLength: 2048, publicExponent: BigInt(65537) });

    expect(pem).toMatch(/^-----BEGIN PUBLIC KEY-----\r?\n/);
    expect(crypto.createPublicKey(pem).export({ type: 'spki', format: 'der' })).toEqual(
      crypto.createPublicKey(priv).export({ type: 'spki', format: 'der' }),
    );
    // Later calls rebuild the same text from the stored key.
    expect(await publicKeyPem()).toBe(pem);
    expect(rsaCalls.generated).toBe(1);

    // The pair works end to end with an independent encrypter.
    expect(await decryptPayload(encrypt(pem, REPLY))).toBe(REPLY);
  });

  it('gives the same PEM again from the stored key without making a new one', async () => {
    secureItems.set('ov.rsa_private', node.privateKey);
    const first = await publicKeyPem();
    const second = await publicKeyPem();
    expect(second).toBe(first);
    expect(rsaCalls.generated).toBe(0);
    expect(crypto.createPublicKey(first).export({ type: 'spki', format: 'pem' })).toBe(node.publicKey);
    expect(secureItems.get('ov.rsa_private')).toBe(node.privateKey);
  });

  it('keeps a key stored by the earlier pure-JavaScript generator: same public key, still decrypts', async () => {
    // That generator wrote forge's PEM layout: CR LF line ends, 64 columns.
    const earlier = forge.pki.privateKeyToPem(forge.pki.privateKeyFromPem(node.privateKey));
    expect(earlier).toContain('\r\n');
    secureItems.set('ov.rsa_private', earlier);
    const pem = await publicKeyPem();
    expect(crypto.createPublicKey(pem).export({ type: 'spki', format: 'pem' })).toBe(node.publicKey);
    expect(await decryptPayload(encode64Lines(encrypt(node.publicKey, REPLY)))).toBe(REPLY);
    expect(rsaCalls.generated).toBe(0);
    expect(secureItems.get('ov.rsa_private')).toBe(earlier);
  });

  it('makes one pair when two first calls overlap, and when a sign-in joins the pair made ahead', async () => {
    const release = holdKeyGeneration();
    prepareKeyPair();
    const first = publicKeyPem();
    const second = publicKeyPem();
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(rsaCalls.generated).toBe(1);
    expect(await publicKeyPem()).toBe(a);
    expect(rsaCalls.generated).toBe(1);
  });

  it('makes nothing ahead when the phone already has a pair', async () => {
    secureItems.set('ov.rsa_private', node.privateKey);
    prepareKeyPair();
    await publicKeyPem();
    expect(rsaCalls.generated).toBe(0);
    expect(secureItems.get('ov.rsa_private')).toBe(node.privateKey);
  });

  it('passes a failed generation on, stores nothing, and tries again at the next call', async () => {
    failNextKeyGeneration(new Error('no entropy'));
    await expect(publicKeyPem()).rejects.toThrow('no entropy');
    expect(secureItems.has('ov.rsa_private')).toBe(false);
    // A failure made ahead is dropped there; the member's own call makes the pair.
    failNextKeyGeneration(new Error('no entropy'));
    prepareKeyPair();
    await flushSteps();
    await expect(publicKeyPem()).resolves.toMatch(/^-----BEGIN PUBLIC KEY-----/);
    expect(rsaCalls.generated).toBe(3);
  });

  it('passes a failure of the secure store on', async () => {
    jest.spyOn(secure, 'secureGet').mockRejectedValueOnce(new Error('keychain locked'));
    await expect(publicKeyPem()).rejects.toThrow('keychain locked');
    expect(rsaCalls.generated).toBe(0);
  });
});

describe('decryptPayload', () => {
  beforeEach(() => secureItems.set('ov.rsa_private', node.privateKey));

  /** A payload whose base64 holds at least one "+", so that the space test means something. */
  function payloadWithPlus(): string {
    for (;;) {
      const p = encrypt(node.publicKey, REPLY);
      if (p.includes('+')) return p;
    }
  }

  it.each([
    ['as sent', (p: string) => p],
    ['broken over lines, as the forum sends it', encode64Lines],
    ['with CR LF line ends and tabs', (p: string) => p.replace(/.{1,64}/g, '$&\r\n\t')],
    ['with every "+" turned into a space by a query decoder', (p: string) => p.replace(/\+/g, ' ')],
    ['with both', (p: string) => encode64Lines(p).replace(/\+/g, ' ')],
  ])('decrypts a payload %s', async (_name, change) => {
    const payload = payloadWithPlus();
    expect(await decryptPayload(change(payload))).toBe(REPLY);
  });

  it('keeps text that is not ASCII', async () => {
    const text = JSON.stringify({ key: 'k', nonce: 'n', note: 'Bosun’s café — 2°' });
    expect(await decryptPayload(encrypt(node.publicKey, text))).toBe(text);
  });

  it('fails with the shown text when the phone has no private key', async () => {
    secureItems.delete('ov.rsa_private');
    await expect(decryptPayload(encrypt(node.publicKey, REPLY))).rejects.toThrow(
      'The sign-in key is missing on this phone. Please try again.',
    );
  });

  it.each([
    ['is not base64', '%%% not base64 at all %%%'],
    ['is empty', ''],
    [
      'was encrypted under another key',
      encrypt(other.publicKey.export({ type: 'spki', format: 'pem' }) as string, REPLY),
    ],
    ['was cut short', encrypt(node.publicKey, REPLY).slice(0, 100)],
  ])('fails with the toolkit’s error and stores nothing when the payload %s', async (_name, payload) => {
    const before = new Map(secureItems);
    const error = await decryptPayload(payload).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toBe('The sign-in key is missing on this phone. Please try again.');
    expect(secureItems).toEqual(before);
  });
});

describe('nonce', () => {
  it('writes 16 secure random bytes as 32 lower-case hex digits, each byte zero-filled', () => {
    jest
      .spyOn(random, 'randomBytes')
      .mockReturnValueOnce(new Uint8Array([10, 0, 255, 1, 16, 171, 2, 3, 4, 5, 6, 7, 8, 9, 15, 128]));
    expect(nonce()).toBe('0a00ff0110ab02030405060708090f80');
  });

  it('is always 32 characters of 0-9 and a-f', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const n = nonce();
      expect(n).toMatch(/^[0-9a-f]{32}$/);
      seen.add(n);
    }
    expect(seen.size).toBe(200);
    expect(randomCalls.bytes).toBe(200);
  });
});
