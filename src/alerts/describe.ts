// How a forum notification is named to the member: the one line that titles a local notification and an
// Activity row, and the chat message it points to. Pure: no state, no storage, no network.
import type { ForumNotification } from '@/forum';
import { chatPage } from '@/forum/paths';

/** The acting member: the first name field that the forum sent (an empty text counts), else "Someone". */
function actor(n: ForumNotification): string {
  const d = n.data ?? {};
  const name = d.display_username ?? d.mentioned_by_username ?? d.username;
  return name === undefined || name === null ? 'Someone' : String(name);
}

function present(value: unknown): value is string | number | boolean {
  return value !== undefined && value !== null && value !== '';
}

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
      const count = typeof d.count === 'number' ? d.count : 0;
      return count > 1 ? `${name} and ${count - 1} others liked your post` : `${name} liked your post`;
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
    case 17:
      return `New topic from ${name}`;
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
    case 31:
      return `${name} invited you to a chat channel`;
    case 33:
      return `${name} quoted your chat message`;
    case 40:
      return 'New replies in a chat thread you follow';
    default:
      return present(d.message) ? String(d.message) : `${name}: new activity`;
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
