// The Activity list's rules: which notifications count as unread, how a row names itself and where a tap
// leads.
import { describe } from '@/alerts/describe';
import { plain } from '@/base/text';
import type { ForumNotification } from '@/forum';

/** Unread as the forum says, unless the member marked it read on this screen. */
export function isUnread(n: ForumNotification, readHere: ReadonlySet<number>): boolean {
  return n.read === false && !(typeof n.id === 'number' && readHere.has(n.id));
}

/**
 * The topic line under the main line: the topic's title, or the one the notification's data names, or a
 * watched chat thread's title (such a notification names no channel).
 */
export function topicLine(n: ForumNotification): string {
  return plain(n.fancy_title || n.data?.topic_title || n.data?.description);
}

/** The main line, and the topic's title after it when the notification carries one itself. */
export function rowLabel(n: ForumNotification): string {
  const main = describe(n);
  const title = plain(n.fancy_title);
  return title ? `${main}: ${title}` : main;
}
