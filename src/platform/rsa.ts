// Native OpenSSL through react-native-quick-crypto: generation runs on a native thread, so the JavaScript
// thread (and with it every screen) stays free, and the randomness is OpenSSL's own.
import QuickCrypto from 'react-native-quick-crypto';

import { RSA_BITS, RSA_EXPONENT, type Rsa } from './rsa.types';

const adapter = {
  generateRsaKeyPair() {
    return new Promise((resolve, reject) => {
      QuickCrypto.generateKeyPair(
        'rsa',
        {
          modulusLength: RSA_BITS,
          publicExponent: RSA_EXPONENT,
          publicKeyEncoding: { type: 'spki', format: 'pem' },
          privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
        },
        (error, publicKey, privateKey) => {
          if (error) reject(error);
          else if (typeof publicKey !== 'string' || typeof privateKey !== 'string') {
            reject(new Error('The key pair did not come back as PEM.'));
          } else resolve({ privatePem: privateKey, publicPem: publicKey });
        },
      );
    });
  },
  async rsaPublicPem(privatePem) {
    // Through a private key object: the library's documented way from a private key to its public half.
    const privateKey = QuickCrypto.createPrivateKey(privatePem);
    return QuickCrypto.createPublicKey(privateKey).export({ type: 'spki', format: 'pem' });
  },
  async rsaDecrypt(privatePem, base64) {
    const plain = QuickCrypto.privateDecrypt(
      { key: privatePem, padding: QuickCrypto.constants.RSA_PKCS1_PADDING },
      QuickCrypto.Buffer.from(base64, 'base64'),
    );
    return plain.toString('utf8');
  },
} satisfies Rsa;

export const { generateRsaKeyPair, rsaPublicPem, rsaDecrypt } = adapter;
