import type { WebCookies } from './web-cookies.types';

// In the web preview the sites' cookies belong to the browser, and a page may not touch another site's
// cookies (the sign-in ones cannot be read by script at all): nothing to do here.
const adapter = {
  async clearWebCookies() {},
} satisfies WebCookies;

export const { clearWebCookies } = adapter;
