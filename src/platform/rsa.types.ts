/**
 * The phone's RSA toolkit: 2048-bit pairs with public exponent 65537, made by the platform's own
 * generator from its own secure randomness, and RSAES-PKCS1-v1_5 decryption.
 */
export type Rsa = {
  /**
   * A fresh pair: the private key as a PKCS#1 PEM ("RSA PRIVATE KEY"), the public key as a
   * SubjectPublicKeyInfo PEM ("PUBLIC KEY"). Runs off the thread that draws the screens.
   */
  generateRsaKeyPair(): Promise<{ privatePem: string; publicPem: string }>;
  /** The SubjectPublicKeyInfo PEM of a private key's PEM (PKCS#1 or PKCS#8). */
  rsaPublicPem(privatePem: string): Promise<string>;
  /** Decrypts standard base64 text under RSAES-PKCS1-v1_5 and reads the bytes as UTF-8. */
  rsaDecrypt(privatePem: string, base64: string): Promise<string>;
};

export const RSA_BITS = 2048;
export const RSA_EXPONENT = 0x10001;
