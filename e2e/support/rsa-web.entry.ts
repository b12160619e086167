// The web RSA adapter, handed to the page for e2e/rsa-web.mjs, with every call of Math.random counted
// once the page has loaded it.
import * as rsa from '@/platform/rsa.web';

const page = globalThis as unknown as { mathRandomCalls: number; rsa: typeof rsa };
const realRandom = Math.random;
page.mathRandomCalls = 0;
Math.random = () => {
  page.mathRandomCalls++;
  return realRandom();
};
page.rsa = rsa;
