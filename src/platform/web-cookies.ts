import CookieManager from '@preeternal/react-native-cookie-manager';

import type { WebCookies } from './web-cookies.types';

const adapter = {
  async clearWebCookies() {
    // Both of iOS's stores (the shared one that web views read at load, and WebKit's own); Android has one.
    await CookieManager.clearAllStores();
  },
} satisfies WebCookies;

export const { clearWebCookies } = adapter;
