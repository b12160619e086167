// Runs inside headless Chromium: the app's own publicKeyPem and decryptPayload over the web preview's
// adapters (WebCrypto, the BigInt decryption, localStorage as the secure store); forge only encrypts the
// reply, as the sites do.
import forge from 'node-forge';

import { decryptPayload, publicKeyPem } from '@/auth/device-keys';

import { timeHolding } from './stretch';

type Run = { total: number; longestGap: number; turns: number };
const strip = ({ total, longestGap, turns }: Run): Run => ({ total, longestGap, turns });

async function runKeygenBench(runs: number) {
  const fresh: Run[] = [];
  const ready: Run[] = [];
  const decrypt: Run[] = [];
  for (let i = 0; i < runs; i++) {
    localStorage.clear();
    const first = await timeHolding(publicKeyPem);
    fresh.push(strip(first));
    // The pair was made ahead: what a sign-in tap waits for.
    ready.push(strip(await timeHolding(publicKeyPem)));
    const reply = JSON.stringify({ key: 'k'.repeat(32), nonce: '0'.repeat(32), push: false, api: 4 });
    const payload = forge.util.encode64(forge.pki.publicKeyFromPem(first.result).encrypt(reply));
    const decrypted = await timeHolding(() => decryptPayload(payload));
    if (decrypted.result !== reply) throw new Error('The reply did not decrypt to itself.');
    decrypt.push(strip(decrypted));
  }
  return { fresh, ready, decrypt, userAgent: navigator.userAgent };
}

(globalThis as { runKeygenBench?: typeof runKeygenBench }).runKeygenBench = runKeygenBench;
