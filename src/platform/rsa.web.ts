// The web preview: the browser's WebCrypto makes the pair (off the page's thread, from the browser's own
// randomness). WebCrypto has no RSAES-PKCS1-v1_5, so node-forge decrypts with the imported private key.
import forge from 'node-forge';

import { RSA_BITS, RSA_EXPONENT, type Rsa } from './rsa.types';

/** Bytes as a forge byte string: one character a byte. */
function byteString(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

/** DER as PEM, in OpenSSL's own layout, so that every path gives the same text for the same key. */
function pem(label: string, der: string): string {
  const lines = btoa(der).match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

function publicPemOf(key: forge.pki.rsa.PrivateKey): string {
  const publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
  return pem('PUBLIC KEY', forge.asn1.toDer(forge.pki.publicKeyToAsn1(publicKey)).getBytes());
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
    // Stored as PKCS#1, the form every phone keeps: forge unwraps the PKCS#8 envelope.
    const key = forge.pki.privateKeyFromAsn1(forge.asn1.fromDer(byteString(new Uint8Array(pkcs8))));
    const privateDer = forge.asn1.toDer(forge.pki.privateKeyToAsn1(key)).getBytes();
    return {
      privatePem: pem('RSA PRIVATE KEY', privateDer),
      publicPem: pem('PUBLIC KEY', byteString(new Uint8Array(spki))),
    };
  },
  async rsaPublicPem(privatePem) {
    return publicPemOf(forge.pki.privateKeyFromPem(privatePem));
  },
  async rsaDecrypt(privatePem, base64) {
    const key = forge.pki.privateKeyFromPem(privatePem);
    return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'));
  },
} satisfies Rsa;

export const { generateRsaKeyPair, rsaPublicPem, rsaDecrypt } = adapter;
