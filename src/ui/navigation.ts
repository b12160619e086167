import { router } from 'expo-router';

import { openExternal } from '@/platform/browser';

/** Closes every screen stacked above the tabs, then shows the Home tab. */
export function goHome(): void {
  if (router.canDismiss()) router.dismissAll();
  router.navigate('/');
}

/**
 * Hands a web address to the phone's own browser. Only web addresses go: screens pass forum and site
 * pages here, and anything else would open some other app. A failure to open is ignored.
 */
export function openWebsite(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  openExternal(url).catch(() => {});
}

/** Opens a topic above the current screen; the title shows while the topic loads. */
export function openTopic(id: number, title?: string): void {
  router.push({ pathname: '/topic/[id]', params: { id: String(id), title: title ?? '' } });
}
