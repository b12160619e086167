/*
 * Turns a waiting item into its row text by switching on its kind. Missing or empty names fall
 * back to general words, while the titles of new topics and events are only trimmed.
 */
import type { OutboxItem } from '@/content/outbox';

const ANSWER_WORDS: Record<string, string> = {
  going: 'Going',
  interested: 'Interested',
  not_going: 'Not going',
};

/** What a waiting item is, in one line for its row. */
export function outboxTitle(item: OutboxItem): string {
  switch (item.kind) {
    case 'reply':
      return `Reply to: ${item.topicTitle || 'a topic'}`;
    case 'topic':
      return `New topic in ${item.groupName || 'a group'}: ${item.title.trim()}`;
    case 'event':
      return `New event: ${item.form.title.trim()}`;
    case 'answer': {
      // An empty status reads as a withdrawn answer; "not_going" is looked up and gives "Not
      // going".
      const answer = item.status ? ANSWER_WORDS[item.status] : 'Answer withdrawn';
      return `${answer} · ${item.title || 'an event'}`;
    }
    case 'read':
      return item.notificationId === null ? 'Mark everything as read' : 'Mark a notification read';
  }
}
