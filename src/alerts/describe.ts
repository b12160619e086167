// How a forum notification is named to the member: the one line that titles a local notification and an
// Activity row, and the chat message it points to. Pure: no state, no storage, no network.
import type { ForumNotification } from '@/forum';
import { chatPage } from '@/forum/paths';

function present(value: unknown): value is string | number | boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The acting member: the first name field that the forum sent (an empty text counts, and stops the
 * search), else "Someone"; an empty or blank name reads "Someone" too.
 */
function actor(n: ForumNotification): string {
  const d = n.data ?? {};
  const name = d.display_username ?? d.mentioned_by_username ?? d.username;
  return present(name) && String(name).trim() !== '' ? String(name) : 'Someone';
}

// Plugins put the key of a text they translate themselves into `message` ("chat.invitation_notification"):
// a word to a member only when it is not such a key.
const TRANSLATION_KEY = /^[a-z0-9_]+(?:\.[a-z0-9_]+)+$/;

function readable(message: unknown): message is string | number | boolean {
  return present(message) && !TRANSLATION_KEY.test(String(message).trim());
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The one-line text that names what happened. */
export function describe(n: ForumNotification): string {
  const d = n.data ?? {};
  const name = actor(n);
  switch (n.notification_type) {
    case 1:
      return `${name} mentioned you`;
    case 2:
      return `${name} replied to you`;
    case 3:
      return `${name} quoted you`;
    case 4:
      return `${name} edited your post`;
    case 5: {
      const others = count(d.count) - 1;
      if (others < 1) return `${name} liked your post`;
      return `${name} and ${others} ${others === 1 ? 'other' : 'others'} liked your post`;
    }
    case 6:
      return `Message from ${name}`;
    case 7:
      return `${name} invited you to a message`;
    case 9:
      return `${name} posted`;
    case 11:
      return `${name} linked to your post`;
    case 12:
      // The forum's badge notifications carry the name; one without it still reads as a sentence.
      return present(d.badge_name) ? `You earned the ${d.badge_name} badge` : 'You earned a badge';
    case 15:
      return `${name} mentioned @${d.group_name ?? 'your group'}`;
    case 16: {
      // A summary of a group's inbox: its `username` is the member's own, so no one is named.
      const inbox = present(d.group_name) ? `the ${d.group_name} inbox` : 'your group’s inbox';
      const messages = count(d.inbox_count);
      if (messages < 1) return `New messages in ${inbox}`;
      return `${messages} ${messages === 1 ? 'message' : 'messages'} in ${inbox}`;
    }
    case 17:
      return `New topic from ${name}`;
    case 19: {
      const likes = count(d.count);
      return likes > 1 ? `${name} liked ${likes} of your posts` : `${name} liked your post`;
    }
    case 25:
      return `${name} reacted to your post`;
    case 27:
      return 'Event reminder';
    case 28:
      return `${name} invited you to an event`;
    case 29:
      return d.is_direct_message_channel === true
        ? `${name} mentioned you in a message`
        : `${name} mentioned you in chat`;
    case 30:
      return `New chat message from ${name}`;
    case 31: {
      const inviter = present(d.invited_by_username) ? String(d.invited_by_username) : name;
      return `${inviter} invited you to a chat channel`;
    }
    case 33:
      return `${name} quoted your chat message`;
    case 40:
      return 'New replies in a chat thread you follow';
    default:
      return readable(d.message) ? String(d.message) : `${name}: new activity`;
  }
}

function nonZero(value: number | null | undefined): value is number {
  return value !== undefined && value !== null && value !== 0;
}

/** The forum path of the chat channel or message the notification is about, or null when it is not chat. */
export function chatPath(n: ForumNotification): string | null {
  const d = n.data ?? {};
  if (!nonZero(d.chat_channel_id)) return null;
  return chatPage(
    d.chat_channel_slug,
    d.chat_channel_id,
    nonZero(d.chat_message_id) ? d.chat_message_id : undefined,
  );
}
