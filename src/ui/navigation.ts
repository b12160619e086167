import { router } from 'expo-router';

import { topicLine } from '@/alerts/activity';
import { chatPath } from '@/alerts/describe';
import type { ForumNotification } from '@/forum';
import { parseWebUrl } from '@/base/origin-check';
import { openExternal } from '@/platform/browser';

/** Closes every screen stacked above the tabs, then shows the Home tab. */
export function goHome(): void {
  if (router.canDismiss()) router.dismissAll();
  router.navigate('/');
}

/**
 * Hands a web address to the phone's own browser. Only what parses as an http(s) address goes, written
 * as the parser reads it: screens pass forum and site pages here, and anything else would open some
 * other app. A failure to open is ignored.
 */
export function openWebsite(url: string): void {
  const parsed = parseWebUrl(url);
  if (!parsed) return;
  openExternal(parsed.href).catch(() => {});
}

/** Opens a topic above the current screen; the title shows while the topic loads. */
export function openTopic(id: number, title?: string): void {
  router.push({ pathname: '/topic/[id]', params: { id: String(id), title: title ?? '' } });
}

/** Shows a topic that the member just created in place of the screen that created it. */
export function replaceWithTopic(id: number, title: string): void {
  router.replace({ pathname: '/topic/[id]', params: { id: String(id), title } });
}

/** What a tap opens: the chat message in the Chat tab, else the topic, else nothing. */
export function openNotification(n: ForumNotification): void {
  const path = chatPath(n);
  if (path) {
    router.navigate({ pathname: '/chat', params: { path } });
    return;
  }
  if (typeof n.topic_id === 'number') openTopic(n.topic_id, topicLine(n));
}
