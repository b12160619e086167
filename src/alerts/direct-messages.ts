// Alerts for chat direct messages. The forum's chat stores no notification for a direct message (it tells
// of one through live updates and push, which a user API key without a push scope does not get), so the
// alert check reads the chat's own unread state of the member's channels instead: one background request,
// "/chat/api/me/channels", asked only while the member has a direct-message channel (and, to find a first
// one, at most once a day when they have none). Each channel with messages newer than the last check and
// still unread raises one alert, worded as the forum words a chat message.
import { plain } from '@/base/text';
import { ApiError, forumGet, type ForumNotification } from '@/forum';
import { NotificationType } from '@/forum/notification-types';
import { chatPage } from '@/forum/paths';
import { secureDelete, secureGet, secureSet } from '@/platform/secure-store';
import { WHILE_LOCKED } from '@/platform/secure-store.types';

export const CHANNELS_PATH = '/chat/api/me/channels';

const STATE_KEY = 'ov.alerts_dm';
// A member with no direct-message channel is asked again this often, to find a first one.
const LOOK_AGAIN_MS = 86_400_000;

type ChatUser = { id?: number; username?: string | null; name?: string | null };

/** A direct-message channel as the chat's channel list gives it: the fields read here. */
export type DirectChannel = {
  id?: number;
  title?: string | null;
  slug?: string | null;
  chatable?: { users?: ChatUser[] | null } | null;
  last_message?: {
    id?: number;
    excerpt?: string | null;
    message?: string | null;
    user?: ChatUser | null;
  } | null;
  last_message_sent_at?: string | null;
  current_user_membership?: {
    last_read_message_id?: number | null;
    muted?: boolean;
    following?: boolean;
  } | null;
};

/** GET /chat/api/me/channels */
export type ChannelsAnswer = {
  direct_message_channels?: DirectChannel[] | null;
  tracking?: {
    channel_tracking?: Record<string, { unread_count?: number; mention_count?: number }> | null;
  } | null;
};

/** What the last check saw: each channel's newest message (id, or time where no id is sent). */
type Seen = { channels: Record<string, number>; checkedAt: number };

async function readSeen(): Promise<Seen | null> {
  try {
    const parsed: unknown = JSON.parse((await secureGet(STATE_KEY, WHILE_LOCKED)) ?? 'null');
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { channels, checkedAt } = parsed as Partial<Seen>;
    if (typeof channels !== 'object' || channels === null || typeof checkedAt !== 'number') return null;
    return { channels, checkedAt };
  } catch {
    return null;
  }
}

/** Forgets what was seen, at sign-out: the next member starts afresh. */
export function forgetDirectMessages(): Promise<void> {
  return secureDelete(STATE_KEY);
}

/** Whether this check asks the chat: always while a channel is known, else once a day. */
function dueAt(seen: Seen | null, now: number): boolean {
  if (!seen) return true;
  return Object.keys(seen.channels).length > 0 || now - seen.checkedAt >= LOOK_AGAIN_MS;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The channel's newest message as one number: its id, else the time it was sent. */
function newest(c: DirectChannel): number | null {
  const id = num(c.last_message?.id);
  if (id !== null) return id;
  const at = c.last_message_sent_at ? Date.parse(c.last_message_sent_at) : NaN;
  return Number.isFinite(at) ? at : null;
}

function unread(c: DirectChannel, answer: ChannelsAnswer): boolean {
  const tracked = answer.tracking?.channel_tracking?.[String(c.id)];
  if (tracked && typeof tracked.unread_count === 'number') return tracked.unread_count > 0;
  const read = num(c.current_user_membership?.last_read_message_id);
  const last = num(c.last_message?.id);
  return last !== null && (read === null || last > read);
}

/** Who wrote: the last message's author, else the other member, else the channel's title. */
function writer(c: DirectChannel): string {
  const by = c.last_message?.user?.username;
  if (by) return by;
  const other = c.chatable?.users?.find((u) => u?.username)?.username;
  return other || plain(c.title) || '';
}

/** A direct message as the notification record that the wording and the tap read. */
export type DirectAlert = { notification: ForumNotification; body: string; path: string };

/**
 * Asks the chat for the member's channels when it is due, and completes with one alert for each
 * direct-message channel with unread messages newer than the last check. The first look only sets the
 * starting point. A failure asks nothing more of the caller: direct messages wait for the next check.
 */
export async function newDirectMessages(): Promise<DirectAlert[]> {
  const now = Date.now();
  const seen = await readSeen();
  if (!dueAt(seen, now)) return [];
  let answer: ChannelsAnswer;
  try {
    answer = await forumGet<ChannelsAnswer>(CHANNELS_PATH, { background: true });
  } catch (e) {
    // A forum without chat, or a member who may not chat: as one with no channel, asked again in a day.
    // Out of reach or held off: the next check asks again.
    if (e instanceof ApiError && e.kind === 'refused') {
      await secureSet(STATE_KEY, JSON.stringify({ channels: {}, checkedAt: now }), WHILE_LOCKED);
    }
    return [];
  }
  const channels = Array.isArray(answer?.direct_message_channels) ? answer.direct_message_channels : [];
  const next: Seen = { channels: {}, checkedAt: now };
  const alerts: DirectAlert[] = [];
  for (const c of channels) {
    const id = num(c?.id);
    const mark = c ? newest(c) : null;
    if (id === null || mark === null) continue;
    const before = seen?.channels[String(id)];
    next.channels[String(id)] = Math.max(mark, before ?? 0);
    // The first look only sets the starting point; after it, a channel not seen before is new.
    if (!seen || (before !== undefined && mark <= before)) continue;
    if (c.current_user_membership?.muted === true || !unread(c, answer)) continue;
    const name = writer(c);
    const messageId = num(c.last_message?.id) ?? undefined;
    alerts.push({
      notification: {
        notification_type: NotificationType.chatMessage,
        data: {
          username: name,
          chat_channel_id: id,
          is_direct_message_channel: true,
          ...(messageId !== undefined ? { chat_message_id: messageId } : {}),
        },
      },
      body: plain(c.last_message?.excerpt ?? c.last_message?.message),
      path: chatPage(c.slug, id, messageId),
    });
  }
  await secureSet(STATE_KEY, JSON.stringify(next), WHILE_LOCKED);
  return alerts;
}
