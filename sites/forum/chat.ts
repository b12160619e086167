// The chat plugin's web pages, as the app shows them in a web view: the channel list at "/chat" and a
// channel at "/chat/c/{slug}/{id}" (optionally at a message), whose messages carry the plugin's classes
// (`chat-message-container`, `chat-message-text`). A member may send a message from the page.
import type { Env } from '../env';
import { page } from '../http/layout';
import { allParams, str } from '../http/params';
import { html, json, redirect, type Ctx, type Router } from '../http/router';
import { cook } from '../lib/cook';
import { escapeHtml } from '../lib/text';
import { iso } from '../lib/time';
import type { ChatChannel, ChatMembership, ChatMessage, User } from '../state/types';
import { notLoggedIn, viewer } from './auth';
import { csrfField } from './csrf';
import { liveCookContext, notifyChat } from './posting';
import type { Serializer } from './serialize';

/**
 * frame puts this in the head of each chat page. The class names must match those that
 * messageHtml, sidebar and channelPage write, such as -highlighted for the message a link points
 * at.
 */
const CHAT_STYLE = `<style>
.chat-layout{display:flex;gap:16px;flex-wrap:wrap}.chat-channels{min-width:200px}.chat-channels a{display:block;padding:6px 0}
.chat-message-container{display:flex;gap:10px;padding:8px;border-bottom:1px solid #eef1f4}
.chat-message-container.-highlighted{background:#fff6d6}
.chat-user-avatar{border-radius:50%;width:32px;height:32px}
.chat-message-info{font-size:13px;color:#5b6b78}.chat-message-info__username{font-weight:700;color:#14202b}
.chat-message-text p{margin:2px 0}.chat-composer textarea{max-width:none}
</style>`;

/**
 * The helpers below are closures over one store, so the JSON list, the pages and the posting route
 * see the same channels, messages and memberships. canRead decides access for all of them. Opening
 * a channel or posting in it moves the member's read mark through markRead, and unreadCount later
 * counts from that mark for the JSON list.
 */
export function registerChat(router: Router, env: Env, ser: Serializer): void {
  const store = env.store;

  // A direct channel is open only to the ids in its member list. Any other channel follows its
  // category, and one whose category can't be found is readable by nobody.
  const canRead = (user: User, channel: ChatChannel): boolean => {
    if (channel.kind === 'direct') return channel.member_ids.includes(user.id);
    const category = store.category(channel.category_id);
    return !!category && store.canSeeCategory(user, category);
  };

  // A direct channel is titled by its other members, so each side sees a different title: with
  // members Ann, Bob and Cy, Ann sees "Bob, Cy". A display name wins over a username, and the
  // stored title is used when the joined names come out empty.
  const channelTitle = (user: User, channel: ChatChannel): string => {
    if (channel.kind !== 'direct') return channel.title;
    const others = channel.member_ids.filter((id) => id !== user.id).map((id) => store.user(id));
    return others.map((u) => u?.name || u?.username || '').join(', ') || channel.title;
  };

  // Creates the list inside the state on first use, so a membership pushed by markRead is kept
  // there and not in a throwaway array.
  const memberships = (): ChatMembership[] => (store.state.chat_memberships ??= []);
  const membership = (user: User, channel: ChatChannel): ChatMembership | undefined =>
    memberships().find((m) => m.user_id === user.id && m.channel_id === channel.id);
  // filter makes a new array, so pop takes nothing out of the store. The newest message is the
  // last one in the list, which holds as long as messages are appended in order, as the posting
  // route does.
  const lastMessage = (channel: ChatChannel): ChatMessage | undefined =>
    store.state.chat_messages.filter((m) => m.channel_id === channel.id).pop();

  /** As the chat does when a member sees a channel: read to its newest message. */
  const markRead = (user: User, channel: ChatChannel) => {
    // An empty channel gives null here, which unreadCount later reads as 0, so its first message
    // from someone else counts as unread.
    const newest = lastMessage(channel)?.id ?? null;
    const mine = membership(user, channel);
    if (mine) {
      // Nothing moved, so the store isn't told of a change on every reload of the page.
      if (mine.last_read_message_id === newest) return;
      mine.last_read_message_id = newest;
    } else {
      memberships().push({
        user_id: user.id,
        channel_id: channel.id,
        last_read_message_id: newest,
        muted: false,
      });
    }
    store.changed();
  };

  // Counts the channel's messages with an id above the read mark, leaving out the member's own.
  // With the mark at 12 and messages 11, 12, 13 from others and 14 from the member, the result is
  // 1. Without a membership the mark is 0. This relies on ids growing with time.
  const unreadCount = (user: User, channel: ChatChannel): number => {
    const read = membership(user, channel)?.last_read_message_id ?? 0;
    return store.state.chat_messages.filter(
      (m) => m.channel_id === channel.id && m.id > read && m.user_id !== user.id,
    ).length;
  };

  /** A channel as the chat's channel list serializes it, with the member's own membership. */
  const channelJson = (user: User, channel: ChatChannel) => {
    const last = lastMessage(channel);
    const author = store.user(last?.user_id);
    // A member who has never opened the channel has no membership yet. It is still listed, with a
    // null read mark and not muted, and listing it creates no membership.
    const mine = membership(user, channel);
    const direct = channel.kind === 'direct';
    return {
      id: channel.id,
      title: channelTitle(user, channel),
      // A direct message's channel has no slug of its own; the chat links it with "-".
      slug: direct ? null : channel.slug,
      description: channel.description || undefined,
      chatable_type: direct ? 'DirectMessage' : 'Category',
      chatable_id: direct ? channel.id : channel.category_id,
      chatable: direct
        ? {
            users: channel.member_ids
              .filter((id) => id !== user.id)
              .map((id) => ser.basicUser(store.user(id))),
          }
        : { id: channel.category_id },
      status: 'open',
      threading_enabled: false,
      last_message_sent_at: last?.created_at ?? null,
      last_message: last
        ? {
            id: last.id,
            message: last.message,
            excerpt: last.message.slice(0, 50),
            created_at: last.created_at,
            user: ser.basicUser(author),
          }
        : null,
      current_user_membership: {
        last_read_message_id: mine?.last_read_message_id ?? null,
        muted: mine?.muted ?? false,
        following: true,
        notification_level: direct ? 'always' : 'mention',
      },
      meta: { message_bus_last_ids: {}, can_join_chat_channel: true },
    };
  };

  // The member's channels with the chat's unread tracking: what a user API key can read of new messages.
  router.get('/chat/api/me/channels', (c) => {
    const user = viewer(c);
    if (!user) return notLoggedIn();
    // Filtered once, so the two channel lists and the tracking map cover the same readable
    // channels. This route doesn't call markRead, so asking for the counts doesn't reset them.
    const mine = store.state.chat_channels.filter((ch) => canRead(user, ch));
    const tracking: Record<string, { unread_count: number; mention_count: number }> = {};
    for (const ch of mine)
      tracking[String(ch.id)] = { unread_count: unreadCount(user, ch), mention_count: 0 };
    return json({
      public_channels: mine.filter((ch) => ch.kind !== 'direct').map((ch) => channelJson(user, ch)),
      direct_message_channels: mine.filter((ch) => ch.kind === 'direct').map((ch) => channelJson(user, ch)),
      tracking: { channel_tracking: tracking, thread_tracking: {} },
      meta: { message_bus_last_ids: {} },
    });
  });

  const frame = (c: Ctx, user: User | null, title: string, body: string, status = 200) =>
    html(
      page({
        service: 'forum',
        origins: env.origins,
        title,
        body,
        who: user?.username,
        head: CHAT_STYLE,
        nav: [
          ['/', 'Forum'],
          ['/chat', 'Chat'],
        ],
      }),
      status,
    );

  // The path is encoded because it travels as a query value: /chat/c/general/3 becomes
  // %2Fchat%2Fc%2Fgeneral%2F3.
  const signInFirst = (c: Ctx) =>
    frame(
      c,
      null,
      'Chat',
      `<div class="card"><h2>Chat is for signed-in members</h2><p><a class="button" href="/login?return_path=${encodeURIComponent(c.path)}">Log in</a></p></div>`,
    );

  const sidebar = (user: User, current?: number) =>
    `<nav class="chat-channels card" aria-label="Channels"><strong>Channels</strong>${store.state.chat_channels
      .filter((ch) => canRead(user, ch))
      .map(
        (ch) =>
          `<a class="chat-channel-row${ch.id === current ? ' active' : ''}" href="/chat/c/${ch.slug}/${ch.id}">${ch.kind === 'direct' ? '@' : '#'} ${escapeHtml(channelTitle(user, ch))}</a>`,
      )
      .join('')}</nav>`;

  // The cooked text is already HTML, so it goes through ser.expand and not escapeHtml, which would
  // show its tags as text. Names are plain text and are escaped. The id attribute is what the
  // script in channelPage scrolls to.
  const messageHtml = (m: ChatMessage, highlighted: boolean) => {
    const u = store.user(m.user_id);
    // The avatar address is a template with a size placeholder. 64 is twice the 32 pixels it is
    // shown at, which keeps it sharp on dense screens.
    const avatar = ser.avatar(u).replace('{size}', '64');
    return [
      `<div class="chat-message-container${highlighted ? ' -highlighted' : ''}" data-id="${m.id}" id="chat-message-${m.id}">`,
      `<img class="chat-user-avatar" src="${escapeHtml(avatar)}" alt="" width="32" height="32">`,
      '<div class="chat-message-content">',
      `<div class="chat-message-info"><span class="chat-message-info__username">${escapeHtml(u?.name || u?.username || 'deleted')}</span> `,
      `<time datetime="${m.created_at}">${new Date(m.created_at).toUTCString().slice(5, 22)}</time></div>`,
      `<div class="chat-message-text">${ser.expand(m.cooked)}</div>`,
      '</div></div>',
    ].join('');
  };

  router.get('/chat', (c) => {
    const user = viewer(c);
    if (!user) return signInFirst(c);
    const rows = store.state.chat_channels
      .filter((ch) => canRead(user, ch))
      .map((ch) => {
        const last = store.state.chat_messages.filter((m) => m.channel_id === ch.id).pop();
        const lastUser = store.user(last?.user_id);
        // The preview is cut to 80 characters before escaping, so the cut can't split an HTML
        // entity.
        return `<div class="card"><a href="/chat/c/${ch.slug}/${ch.id}"><strong>${escapeHtml(channelTitle(user, ch))}</strong></a>${
          last
            ? `<div class="muted">${escapeHtml(lastUser?.username ?? '')}: ${escapeHtml(last.message.slice(0, 80))}</div>`
            : ''
        }</div>`;
      })
      .join('');
    return frame(c, user, 'Chat', `<h1>Chat</h1><div class="chat-browse">${rows}</div>`);
  });

  // Serves every GET route of a channel. The order matters: sign-in first, then 404 for an unknown
  // id, then 403 for an unreadable channel, and only then is anything marked read.
  const channelPage = (c: Ctx) => {
    const user = viewer(c);
    if (!user) return signInFirst(c);
    // The id alone finds the channel and the slug in the path isn't compared, so a link with an
    // outdated slug still works.
    const channel = store.state.chat_channels.find((ch) => ch.id === Number(c.params.id));
    if (!channel)
      return frame(c, user, 'Chat', '<div class="card"><h2>This channel does not exist.</h2></div>', 404);
    if (!canRead(user, channel))
      return frame(
        c,
        user,
        'Chat',
        '<div class="card"><h2>You do not have access to this channel.</h2></div>',
        403,
      );
    // Comes after the access check, because it creates a membership when the member has none.
    markRead(user, channel);
    // Stays null on routes without a message part, including a bare thread link, and then no
    // message is highlighted and no script is added.
    const target = c.params.message ? Number(c.params.message) : null;
    // Only the newest 100 messages are shown. A link to an older one still opens the page, but its
    // element is absent, which is why the script tests el before scrolling.
    const messages = store.state.chat_messages.filter((m) => m.channel_id === channel.id).slice(-100);
    const title = channelTitle(user, channel);
    // The form carries csrfField because its cookie-signed POST has to pass verifyCsrf, which
    // refuses a request without the token.
    const body = [
      '<div class="chat-layout">',
      sidebar(user, channel.id),
      `<section class="chat-channel card" style="flex:1;min-width:280px" data-channel-id="${channel.id}">`,
      `<h2 class="chat-channel-title">${channel.kind === 'direct' ? '@' : '#'} ${escapeHtml(title)}</h2>`,
      channel.description ? `<p class="muted">${escapeHtml(channel.description)}</p>` : '',
      `<div class="chat-messages-container">${messages.map((m) => messageHtml(m, m.id === target)).join('')}</div>`,
      `<form class="chat-composer" method="post" action="/chat/c/${channel.slug}/${channel.id}">`,
      csrfField(c),
      '<label for="message">Message</label><textarea id="message" name="message" rows="2"></textarea>',
      '<p><button type="submit">Send</button></p></form>',
      '</section></div>',
      target
        ? `<script>var el=document.getElementById('chat-message-${target}');if(el)el.scrollIntoView();</script>`
        : '',
    ].join('');
    return frame(c, user, title, body);
  };
  router.get('/chat/c/:slug/:id{\\d+}', channelPage);
  router.get('/chat/c/:slug/:id{\\d+}/:message{\\d+}', channelPage);
  // A thread's pane, as the chat links a thread (and a message in it); shown here within its channel.
  router.get('/chat/c/:slug/:id{\\d+}/t/:thread{\\d+}', channelPage);
  router.get('/chat/c/:slug/:id{\\d+}/t/:thread{\\d+}/:message{\\d+}', channelPage);

  router.post('/chat/c/:slug/:id{\\d+}', async (c) => {
    const user = viewer(c);
    if (!user) return signInFirst(c);
    const channel = store.state.chat_channels.find((ch) => ch.id === Number(c.params.id));
    if (!channel || !canRead(user, channel))
      return frame(
        c,
        user,
        'Chat',
        '<div class="card"><h2>You do not have access to this channel.</h2></div>',
        403,
      );
    // Text of only spaces trims to nothing: no message is stored, and the member is just sent back
    // to the channel.
    const text = (str((await allParams(c)).message) ?? '').trim();
    if (text !== '') {
      const message: ChatMessage = {
        id: store.nextId('chat_message'),
        channel_id: channel.id,
        user_id: user.id,
        message: text.slice(0, 6000),
        cooked: cook(text.slice(0, 6000), liveCookContext(env)),
        created_at: iso(env.clock()),
        in_reply_to_id: null,
        thread_id: null,
      };
      // Must come before markRead below, which then takes this message as the newest and puts the
      // sender's read mark on it.
      store.state.chat_messages.push(message);
      // As the chat plugin writes it: a direct message's channel has no title or slug of its own.
      const direct = channel.kind === 'direct';
      const extra = {
        chat_message_id: message.id,
        chat_channel_id: channel.id,
        ...(direct ? {} : { chat_channel_title: channel.title, chat_channel_slug: channel.slug }),
        is_direct_message_channel: direct,
        mentioned_by_username: user.username,
      };
      const told = new Set([user.id]);
      for (const m of text.matchAll(/(?:^|[^\w@/])@([A-Za-z0-9_.-]*[A-Za-z0-9_])/g)) {
        const who = store.userByName(m[1]);
        // A mentioned user who can't read the channel isn't notified, since the notice carries the
        // channel's details.
        if (who && !told.has(who.id) && canRead(who, channel)) {
          notifyChat(env, who.id, 29, user, extra);
          told.add(who.id);
        }
      }
      // A direct message makes no notification: the chat tells of it through its unread state (and live
      // updates and push, which the stand-in has not).
      markRead(user, channel);
      store.changed();
    }
    // 303 makes the browser fetch the channel with GET, so reloading the page doesn't send the
    // message again.
    return redirect(`/chat/c/${channel.slug}/${channel.id}`, 303);
  });
}
