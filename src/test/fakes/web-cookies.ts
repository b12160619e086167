import type { WebCookies } from '@/platform/web-cookies.types';

let clears = 0;
let failure: Error | null = null;

const fake = {
  async clearWebCookies() {
    clears++;
    if (failure) throw failure;
  },
} satisfies WebCookies;

export const { clearWebCookies } = fake;

/** How many times the web views' cookies were cleared. */
export function webCookieClears(): number {
  return clears;
}

/** Makes clearing fail with this error (or succeed again with null). */
export function failWebCookieClear(error: Error | null = new Error('The cookie store is busy.')): void {
  failure = error;
}

export function resetWebCookies(): void {
  clears = 0;
  failure = null;
}
