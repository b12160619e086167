// A key pair for tests, made as the phone makes it (2048 bits, exponent 65537), and decryption of the
// sites' RSAES-PKCS1-v1_5 replies with node-forge, the app's RSA toolkit: Node itself refuses that
// padding for private decryption.
import { generateKeyPairSync } from 'node:crypto';

import forge from 'node-forge';

export interface TestKeys {
  publicPem: string;
  decrypt(payload: string): string;
}

let cached: TestKeys | null = null;

export function testKeys(): TestKeys {
  if (cached) return cached;
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicExponent: 65537,
  });
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const forgeKey = forge.pki.privateKeyFromPem(
    privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
  );
  cached = {
    publicPem,
    decrypt(payload: string) {
      const clean = payload.replace(/ /g, '+').replace(/\s+/g, '');
      const bytes = forge.util.decode64(clean);
      return forge.util.decodeUtf8(forgeKey.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
    },
  };
  return cached;
}
