// How a forum notification is named to the member: the one line that titles a local notification and an
// Activity row, and the chat message it points to. Pure: no state, no storage, no network.
import type { ForumNotification } from '@/forum';
import { NotificationType } from '@/forum/notification-types';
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
    case NotificationType.mentioned:
      return `${name} mentioned you`;
    case NotificationType.replied:
      return `${name} replied to you`;
    case NotificationType.quoted:
      return `${name} quoted you`;
    case NotificationType.edited:
      return `${name} edited your post`;
    case NotificationType.liked: {
      const others = count(d.count) - 1;
      if (others < 1) return `${name} liked your post`;
      return `${name} and ${others} ${others === 1 ? 'other' : 'others'} liked your post`;
    }
    case NotificationType.privateMessage:
      return `Message from ${name}`;
    case NotificationType.invitedToPrivateMessage:
      return `${name} invited you to a message`;
    case NotificationType.posted:
      return `${name} posted`;
    case NotificationType.linked:
      return `${name} linked to your post`;
    case NotificationType.grantedBadge:
      // The forum's badge notifications carry the name; one without it still reads as a sentence.
      return present(d.badge_name) ? `You earned the ${d.badge_name} badge` : 'You earned a badge';
    case NotificationType.groupMentioned:
      return `${name} mentioned @${d.group_name ?? 'your group'}`;
    case NotificationType.groupMessageSummary: {
      // A summary of a group's inbox: its `username` is the member's own, so no one is named.
      const inbox = present(d.group_name) ? `the ${d.group_name} inbox` : 'your group’s inbox';
      const messages = count(d.inbox_count);
      if (messages < 1) return `New messages in ${inbox}`;
      return `${messages} ${messages === 1 ? 'message' : 'messages'} in ${inbox}`;
    }
    case NotificationType.watchingFirstPost:
      return `New topic from ${name}`;
    case NotificationType.likedConsolidated: {
      const likes = count(d.count);
      return likes > 1 ? `${name} liked ${likes} of your posts` : `${name} liked your post`;
    }
    case NotificationType.reaction:
      return `${name} reacted to your post`;
    case NotificationType.eventReminder:
      return 'Event reminder';
    case NotificationType.eventInvitation:
      return `${name} invited you to an event`;
    case NotificationType.chatMention:
      return d.is_direct_message_channel === true
        ? `${name} mentioned you in a message`
        : `${name} mentioned you in chat`;
    case NotificationType.chatMessage:
      return `New chat message from ${name}`;
    case NotificationType.chatInvitation: {
      const inviter = present(d.invited_by_username) ? String(d.invited_by_username) : name;
      return `${inviter} invited you to a chat channel`;
    }
    case NotificationType.chatQuoted:
      return `${name} quoted your chat message`;
    case NotificationType.chatWatchedThread:
      return 'New replies in a chat thread you follow';
    default:
      return readable(d.message) ? String(d.message) : `${name}: new activity`;
  }
}

function nonZero(value: number | null | undefined): value is number {
  return value !== undefined && value !== null && value !== 0;
}

/**
 * The forum path of the chat channel, thread or message the notification is about, or null when it is not
 * chat.
 */
export function chatPath(n: ForumNotification): string | null {
  const d = n.data ?? {};
  if (!nonZero(d.chat_channel_id)) return null;
  return chatPage(
    d.chat_channel_slug,
    d.chat_channel_id,
    nonZero(d.chat_message_id) ? d.chat_message_id : undefined,
    nonZero(d.chat_thread_id) ? d.chat_thread_id : undefined,
  );
}
