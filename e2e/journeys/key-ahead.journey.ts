import crypto from 'node:crypto';

import { journey } from '../harness';

// Set by the app once its store has opened (src/store/vault.ts).
const VAULT_OPEN_MARK = 'ov-vault-open';
const storeOpened = (mark: string) => performance.getEntriesByName(mark).length > 0;

// A guest opens the app for the first time: the phone's key pair is made in the background, in the
// browser's WebCrypto, before anyone taps Sign in, and kept where the app keeps it, as PKCS#1.
export default journey('a guest’s key pair is made ahead of sign-in', async ({ page, open }) => {
  await open('/');
  const stored = await page.waitForFunction(
    () => globalThis.localStorage.getItem('ov-secure:ov.rsa_private'),
    undefined,
    { timeout: 10_000 },
  );
  const pem = (await stored.jsonValue()) as string;
  if (!pem.startsWith('-----BEGIN RSA PRIVATE KEY-----\n')) throw new Error('not a PKCS#1 PEM');
  const details = crypto.createPrivateKey(pem).asymmetricKeyDetails;
  if (details?.modulusLength !== 2048 || details.publicExponent !== BigInt(65537)) {
    throw new Error(`unexpected key: ${JSON.stringify(details, (_k, v) => String(v))}`);
  }
  // Opening the app again keeps the pair. The reload waits until the first start has set up its store:
  // a start cut off while the browser's SQLite makes its file pool leaves the pool short for good (noted
  // as a fault of its own), which is not what this journey is about.
  await page.waitForFunction(storeOpened, VAULT_OPEN_MARK, { timeout: 20_000 });
  await page.reload();
  await page.waitForSelector('#root *');
  await page.waitForFunction(storeOpened, VAULT_OPEN_MARK, { timeout: 20_000 });
  const after = await page.evaluate(() => globalThis.localStorage.getItem('ov-secure:ov.rsa_private'));
  if (after !== pem) throw new Error('the stored pair changed on the next start');
});
