import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { AuthSessionResult, Browser } from './browser.types';

const adapter = {
  async openExternal(url) {
    await Linking.openURL(url);
  },
  async openInApp(url) {
    await WebBrowser.openBrowserAsync(url);
  },
  async openAuthSession(url, redirectUrl): Promise<AuthSessionResult> {
    const result = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
    if (result.type === 'success') return { type: 'success', url: result.url };
    // "opened" and "locked" (Android) end no sign-in either; they count as the member backing out.
    return { type: result.type === WebBrowser.WebBrowserResultType.DISMISS ? 'dismiss' : 'cancel' };
  },
  // The phone's sign-in browser hands its address back to the app; no screen of the app runs in it.
  isSignInWindow: () => false,
} satisfies Browser;

export const { openExternal, openInApp, openAuthSession, isSignInWindow } = adapter;
