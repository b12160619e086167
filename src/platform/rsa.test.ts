// The phone's toolkit over react-native-quick-crypto. The library is Node's crypto interface in native
// code; here Node's own crypto stands in for it, with the calls recorded, so that what the adapter asks
// for (sizes, encodings, padding) can be read.
import nodeCrypto from 'node:crypto';

import forge from 'node-forge';

const mockDecrypted: { key: unknown; padding: unknown; data: Buffer }[] = [];
jest.mock('react-native-quick-crypto', () => {
  const node = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    __esModule: true,
    default: {
      Buffer,
      constants: { RSA_PKCS1_PADDING: 1 },
      generateKeyPair: jest.fn(node.generateKeyPair),
      createPrivateKey: node.createPrivateKey,
      createPublicKey: node.createPublicKey,
      // Node refuses this padding for private decryption; the stand-in records the call and answers.
      privateDecrypt: (options: { key: unknown; padding: unknown }, data: Buffer) => {
        mockDecrypted.push({ key: options.key, padding: options.padding, data });
        return Buffer.from('Bosun’s café', 'utf8');
      },
    },
  };
});

const native = jest.requireActual<typeof import('@/platform/rsa')>('@/platform/rsa');
const library = jest.requireMock<{ default: { generateKeyPair: jest.Mock } }>('react-native-quick-crypto');

it('has the native generator make a 2048-bit pair with e = 65537 as PKCS#1 and SPKI PEM', async () => {
  const mathRandom = jest.spyOn(Math, 'random');
  const { privatePem, publicPem } = await native.generateRsaKeyPair();
  expect(library.default.generateKeyPair).toHaveBeenCalledWith(
    'rsa',
    {
      modulusLength: 2048,
      publicExponent: 65537,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    },
    expect.any(Function),
  );
  expect(mathRandom).not.toHaveBeenCalled();
  expect(privatePem).toMatch(/^-----BEGIN RSA PRIVATE KEY-----\n/);
  expect(await native.rsaPublicPem(privatePem)).toBe(publicPem);
  // A key stored by the earlier generator, in forge's layout (CR LF), gives the same public key.
  const earlier = forge.pki.privateKeyToPem(forge.pki.privateKeyFromPem(privatePem));
  expect(await native.rsaPublicPem(earlier)).toBe(publicPem);
});

it('passes a failed generation on', async () => {
  library.default.generateKeyPair.mockImplementationOnce(
    (_t: unknown, _o: unknown, done: (e: Error) => void) => done(new Error('RSA key generation failed')),
  );
  await expect(native.generateRsaKeyPair()).rejects.toThrow('RSA key generation failed');
});

it('decrypts the base64 bytes with PKCS#1 v1.5 padding and reads them as UTF-8', async () => {
  const { privateKey } = nodeCrypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }) as string;
  const bytes = nodeCrypto.randomBytes(256);
  expect(await native.rsaDecrypt(pem, bytes.toString('base64'))).toBe('Bosun’s café');
  expect(mockDecrypted).toEqual([{ key: pem, padding: 1, data: bytes }]);
});
