import { chatPath, describe as describeNotification } from '@/alerts/describe';
import type { ForumNotification, NotificationData } from '@/forum';

const by = (data: NotificationData, type: number): ForumNotification => ({
  id: 1,
  notification_type: type,
  data,
});
const ana = { display_username: 'ana_eto' };

describe('describe', () => {
  it.each<[number, NotificationData, string]>([
    [1, ana, 'ana_eto mentioned you'],
    [2, ana, 'ana_eto replied to you'],
    [3, ana, 'ana_eto quoted you'],
    [4, ana, 'ana_eto edited your post'],
    [5, { ...ana, count: 3 }, 'ana_eto and 2 others liked your post'],
    [5, { ...ana, count: 2 }, 'ana_eto and 1 other liked your post'],
    [5, { ...ana, count: 1 }, 'ana_eto liked your post'],
    [5, ana, 'ana_eto liked your post'],
    [6, ana, 'Message from ana_eto'],
    [7, ana, 'ana_eto invited you to a message'],
    [9, ana, 'ana_eto posted'],
    [11, ana, 'ana_eto linked to your post'],
    [12, { badge_name: 'First Watch' }, 'You earned the First Watch badge'],
    [12, {}, 'You earned a badge'],
    [15, { ...ana, group_name: 'eto_2025' }, 'ana_eto mentioned @eto_2025'],
    [15, ana, 'ana_eto mentioned @your group'],
    [17, ana, 'New topic from ana_eto'],
    [25, ana, 'ana_eto reacted to your post'],
    [27, ana, 'Event reminder'],
    [28, ana, 'ana_eto invited you to an event'],
    [
      29,
      { mentioned_by_username: 'bosun', is_direct_message_channel: true },
      'bosun mentioned you in a message',
    ],
    [29, { mentioned_by_username: 'bosun', is_direct_message_channel: false }, 'bosun mentioned you in chat'],
    [29, { mentioned_by_username: 'bosun' }, 'bosun mentioned you in chat'],
    [30, { username: 'cadet7' }, 'New chat message from cadet7'],
    [31, ana, 'ana_eto invited you to a chat channel'],
    [
      36,
      { ...ana, message: 'discourse_post_event.notifications.invite_user_notification' },
      'ana_eto: new activity',
    ],
    [33, ana, 'ana_eto quoted your chat message'],
    [40, ana, 'New replies in a chat thread you follow'],
    [36, { ...ana, message: 'New topic in Oral exam prep' }, 'New topic in Oral exam prep'],
    [36, { ...ana, message: '' }, 'ana_eto: new activity'],
    [800, {}, 'Someone: new activity'],
  ])('type %i with %j reads %j', (type, data, text) => {
    expect(describeNotification(by(data, type))).toBe(text);
  });

  it.each<[string, NotificationData, string]>([
    ['no name field', {}, 'Someone replied to you'],
    ['all three', { display_username: 'a', mentioned_by_username: 'b', username: 'c' }, 'a replied to you'],
    ['mention and user name', { mentioned_by_username: 'b', username: 'c' }, 'b replied to you'],
    ['user name only', { username: 'c' }, 'c replied to you'],
    ['an empty display name', { display_username: '', username: 'c' }, 'Someone replied to you'],
    ['a blank user name', { username: '  ' }, 'Someone replied to you'],
    [
      'null fields',
      { display_username: null, mentioned_by_username: null, username: 'c' },
      'c replied to you',
    ],
  ])('takes the acting name from %s', (_, data, text) => {
    expect(describeNotification(by(data, 2))).toBe(text);
  });

  // Shaped as the forum sends them: the group inbox summary carries the member's own name, the chat
  // invitation names the inviter only in `invited_by_username`, and plugins put translation keys in
  // `message`.
  it.each<[string, number, NotificationData & Record<string, unknown>, string]>([
    [
      'a group inbox summary',
      16,
      { group_id: 41, group_name: 'test', inbox_count: 5, username: 'test2' },
      '5 messages in the test inbox',
    ],
    [
      'a summary of one message',
      16,
      { group_id: 41, group_name: 'test', inbox_count: 1, username: 'test2' },
      '1 message in the test inbox',
    ],
    ['a summary without its count or group', 16, { username: 'test2' }, 'New messages in your group’s inbox'],
    [
      'consolidated likes',
      19,
      { username: 'aquaman', display_username: 'aquaman', count: 5 },
      'aquaman liked 5 of your posts',
    ],
    ['consolidated likes without a count', 19, { display_username: 'aquaman' }, 'aquaman liked your post'],
    [
      'a chat invitation',
      31,
      {
        message: 'chat.invitation_notification',
        chat_message_id: 410,
        chat_channel_id: 12,
        chat_channel_slug: 'engine-room',
        invited_by_username: 'bosun',
      },
      'bosun invited you to a chat channel',
    ],
    [
      'a watched chat thread, which names no channel',
      40,
      {
        username: 'bosun',
        chat_message_id: 4410,
        chat_channel_id: 12,
        chat_thread_id: 31,
        last_read_message_id: 4400,
        description: 'Purifier overhaul tips',
        user_ids: [7],
      },
      'New replies in a chat thread you follow',
    ],
    [
      'a chat message in a direct message',
      30,
      { username: 'rahul_verma', chat_channel_id: 14, is_direct_message_channel: true },
      'New chat message from rahul_verma',
    ],
    [
      'a plugin notification with a translation key',
      34,
      {
        message: 'discourse_assign.assign_notification',
        display_username: 'chief_eng',
        topic_title: 'Purifier',
      },
      'chief_eng: new activity',
    ],
  ])('reads %s as the forum sends it', (_, type, data, text) => {
    expect(describeNotification(by(data, type))).toBe(text);
  });

  it('reads a notification without data or type', () => {
    expect(describeNotification({ id: 3 })).toBe('Someone: new activity');
    expect(describeNotification({ id: 3, notification_type: 2, data: null })).toBe('Someone replied to you');
  });
});

describe('chatPath', () => {
  it.each<[NotificationData, string | null]>([
    [{ chat_channel_id: 7, chat_message_id: 99 }, '/chat/c/-/7/99'],
    [{ chat_channel_id: 7 }, '/chat/c/-/7'],
    [{ chat_channel_id: 7, chat_channel_slug: '', chat_message_id: 0 }, '/chat/c/-/7'],
    [
      { chat_channel_id: 12, chat_channel_slug: 'engine-room', chat_message_id: 4410 },
      '/chat/c/engine-room/12/4410',
    ],
    // A thread opens on its own pane, as the forum's chat links it.
    [{ chat_channel_id: 12, chat_thread_id: 31, chat_message_id: 4410 }, '/chat/c/-/12/t/31/4410'],
    [
      { chat_channel_id: 12, chat_channel_slug: 'engine-room', chat_thread_id: 31 },
      '/chat/c/engine-room/12/t/31',
    ],
    [{ chat_channel_id: 12, chat_thread_id: 0, chat_message_id: 4410 }, '/chat/c/-/12/4410'],
    [{ chat_channel_id: 0, chat_message_id: 99 }, null],
    [{ chat_channel_id: null }, null],
    [{ topic_title: 'Boiler water tests' }, null],
  ])('%j gives %j', (data, path) => {
    expect(chatPath(by(data, 29))).toBe(path);
  });

  it('gives nothing for a notification without data', () => {
    expect(chatPath({ id: 1, notification_type: 2 })).toBeNull();
  });
});
