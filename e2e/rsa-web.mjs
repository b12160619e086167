// The web preview’s RSA toolkit in a real browser: Chromium’s WebCrypto makes the pair, the page’s BigInt
// code decrypts, and Node's OpenSSL reads the keys and encrypts the replies as the sites do (RSAES-PKCS1-v1_5).
// The page counts every call of Math.random after it loaded the adapter. Run: node --test e2e/rsa-web.mjs
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import forge from 'node-forge';
import { chromium } from 'playwright-core';

import { bundleForBrowser } from './support/build-module.mjs';
import { findChromium } from './support/chromium.mjs';

const executablePath = findChromium();
const skip = executablePath ? false : 'Chromium not found (set CHROMIUM_PATH)';
const REPLY = JSON.stringify({ key: 'a1b2c3d4', nonce: '00ff'.repeat(8), note: 'Bosun’s café — 2°' });

let browser;
let page;

const encrypt = (publicPem, text) =>
  crypto
    .publicEncrypt({ key: publicPem, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(text))
    .toString('base64');
const spki = (pem) => crypto.createPublicKey(pem).export({ type: 'spki', format: 'der' });

before(async () => {
  if (skip) return;
  const bundle = await bundleForBrowser('e2e/support/rsa-web.entry.ts');
  browser = await chromium.launch({ executablePath });
  page = await browser.newPage();
  // localhost is a secure context, where the page has WebCrypto.
  await page.route('http://localhost/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>rsa</title>' }),
  );
  await page.goto('http://localhost/rsa');
  await page.addScriptTag({ content: bundle });
});
after(async () => {
  await browser?.close();
});

const inPage = (name, ...args) => page.evaluate(([n, a]) => globalThis.rsa[n](...a), [name, args]);

describe('the web preview’s RSA toolkit in Chromium', { skip }, () => {
  it('makes a 2048-bit pair with e = 65537 in the stored forms, and decrypts the sites’ replies', async () => {
    const { privatePem, publicPem } = await inPage('generateRsaKeyPair');
    assert.match(privatePem, /^-----BEGIN RSA PRIVATE KEY-----\n/);
    assert.match(publicPem, /^-----BEGIN PUBLIC KEY-----\n/);
    const details = crypto.createPrivateKey(privatePem).asymmetricKeyDetails;
    assert.equal(details.modulusLength, 2048);
    assert.equal(details.publicExponent, 65537n);
    assert.deepEqual(spki(publicPem), spki(privatePem));
    assert.equal(await inPage('rsaPublicPem', privatePem), publicPem);
    assert.equal(await inPage('rsaDecrypt', privatePem, encrypt(publicPem, REPLY)), REPLY);
  });

  it('takes its randomness from the browser alone: no Math.random, and every pair differs', async () => {
    const before = await page.evaluate(() => globalThis.mathRandomCalls);
    const pairs = [];
    for (let i = 0; i < 3; i++) pairs.push(await inPage('generateRsaKeyPair'));
    assert.equal(await page.evaluate(() => globalThis.mathRandomCalls), before);
    assert.equal(new Set(pairs.map((p) => p.privatePem)).size, 3);
  });

  it('still reads and decrypts with a key stored by the earlier generator', async () => {
    const made = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const openssl = made.privateKey.export({ type: 'pkcs1', format: 'pem' });
    const earlier = forge.pki.privateKeyToPem(forge.pki.privateKeyFromPem(openssl));
    const publicPem = made.publicKey.export({ type: 'spki', format: 'pem' });
    assert.equal(await inPage('rsaPublicPem', earlier), publicPem);
    assert.equal(await inPage('rsaDecrypt', earlier, encrypt(publicPem, REPLY)), REPLY);
  });

  it('fails on a reply made for another key', async () => {
    const { privatePem } = await inPage('generateRsaKeyPair');
    const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const payload = encrypt(other.publicKey.export({ type: 'spki', format: 'pem' }), REPLY);
    await assert.rejects(inPage('rsaDecrypt', privatePem, payload));
  });
});
