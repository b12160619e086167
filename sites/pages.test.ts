/** @jest-environment node */
// The web pages and pictures: every page the app opens answers and carries the main site's banner, and
// every picture that the demo posts show is there.
import { startSites, type Sites } from './index';
import { Browser, request } from './testing/agent';

let sites: Sites;

beforeAll(async () => {
  sites = await startSites({ now: Date.parse('2025-01-10T06:30:00Z') });
});
afterAll(() => sites.close());

async function signedIn(username: string): Promise<Browser> {
  const b = new Browser(Object.values(sites.origins));
  const login = await b.go(`${sites.origins.forum}/session/sso?return_path=%2F`);
  await b.submit(login, { username });
  return b;
}

it.each([
  ['forum', '/'],
  ['forum', '/latest'],
  ['forum', '/categories'],
  ['forum', '/c/exam-room/1'],
  ['forum', '/t/101'],
  ['forum', '/u/meera_iyer'],
  ['forum', '/search?q=boiler'],
  ['forum', '/upcoming-events'],
  ['forum', '/my/notifications'],
  ['forum', '/chat'],
  ['site', '/'],
  ['site', '/join/'],
  ['site', '/login?next=%2Faccount%2F'],
] as const)('%s %s answers with the banner', async (service, path) => {
  const res = await request(`${sites.origins[service]}${path}`);
  expect(res.status).toBe(200);
  expect(res.text).toContain('<div id="ovsb"');
  expect(res.text).toContain('class="ovsb-sticky"');
});

it('shows a chat message by its address, whatever the slug, to the channel’s members only', async () => {
  const dm = sites.state.chat_channels.find((c) => c.kind === 'direct' && c.id === 14)!;
  const message = sites.state.chat_messages.find((m) => m.channel_id === dm.id)!;
  const anjali = await signedIn('anjali_nair');
  const page = await anjali.go(`${sites.origins.forum}/chat/c/-/${dm.id}/${message.id}`);
  expect(page.status).toBe(200);
  expect(page.text).toContain(`class="chat-message-container -highlighted" data-id="${message.id}"`);
  const joseph = await signedIn('joseph_dsouza');
  expect((await joseph.go(`${sites.origins.forum}/chat/c/-/${dm.id}`)).status).toBe(403);
});

it('opens a watched thread where its notification points, which names the thread and no channel', async () => {
  const note = sites.state.notifications.find(
    (n) => n.notification_type === 40 && n.user_id === sites.user('anjali_nair').id,
  )!;
  expect(note.data).toMatchObject({ chat_thread_id: expect.any(Number), description: expect.any(String) });
  expect(note.data).not.toHaveProperty('chat_channel_title');
  expect(note.data).not.toHaveProperty('chat_channel_slug');
  const {
    chat_channel_id: channel,
    chat_thread_id: thread,
    chat_message_id: message,
  } = note.data as Record<string, number>;
  const anjali = await signedIn('anjali_nair');
  const page = await anjali.go(`${sites.origins.forum}/chat/c/-/${channel}/t/${thread}/${message}`);
  expect(page.status).toBe(200);
  expect(page.text).toContain(`class="chat-message-container -highlighted" data-id="${message}"`);
  expect((await anjali.go(`${sites.origins.forum}/chat/c/-/${channel}/t/${thread}`)).status).toBe(200);
});

it('takes a chat message from the page and tells the member mentioned in it', async () => {
  const b = await signedIn('rahul_verma');
  const channel = await b.go(`${sites.origins.forum}/chat/c/general/2`);
  const after = await b.submit(
    channel,
    { message: 'Hello @anjali_nair, see you at the session.' },
    '/chat/c/general/2',
  );
  expect(after.text).toContain('see you at the session.');
  const note = [...sites.state.notifications]
    .reverse()
    .find((n) => n.user_id === sites.user('anjali_nair').id)!;
  expect(note).toMatchObject({
    notification_type: 29,
    read: false,
    data: { chat_channel_id: 2, mentioned_by_username: 'rahul_verma' },
  });
});

it('tells of a direct message by the chat’s unread state, not by a notification', async () => {
  const dm = sites.state.chat_channels.find((c) => c.kind === 'direct' && c.id === 14)!;
  const notesBefore = sites.state.notifications.length;
  const rahul = await signedIn('rahul_verma');
  const page = await rahul.go(`${sites.origins.forum}/chat/c/-/${dm.id}`);
  await rahul.submit(page, { message: 'Are you at the port tomorrow?' }, `/chat/c/${dm.slug}/${dm.id}`);
  expect(sites.state.notifications).toHaveLength(notesBefore);

  const { key } = sites.issueUserApiKey('anjali_nair', 'dm-client');
  const channels = async () =>
    (
      await request(`${sites.origins.forum}/chat/api/me/channels`, { headers: { 'User-Api-Key': key } })
    ).json();
  const listed = await channels();
  const channel = listed.direct_message_channels.find((c: { id: number }) => c.id === dm.id);
  expect(channel).toMatchObject({
    id: dm.id,
    slug: null,
    chatable: { users: [{ username: 'rahul_verma' }] },
    last_message: { message: 'Are you at the port tomorrow?', user: { username: 'rahul_verma' } },
  });
  expect(listed.tracking.channel_tracking[dm.id]).toEqual({ unread_count: 1, mention_count: 0 });
  expect(channel.current_user_membership.last_read_message_id).toBeLessThan(channel.last_message.id);

  // Seeing the channel reads it.
  await (await signedIn('anjali_nair')).go(`${sites.origins.forum}/chat/c/-/${dm.id}`);
  expect((await channels()).tracking.channel_tracking[dm.id].unread_count).toBe(0);
});

it('serves every picture the demo posts show, and the avatars at any size', async () => {
  const sources = new Set<string>();
  for (const p of sites.state.posts)
    for (const m of p.cooked.matchAll(/<img[^>]* src="([^"]+)"/g)) sources.add(m[1]);
  for (const u of sites.state.users) {
    sources.add(`/letter_avatar_proxy/v4/letter/x/${u.color}/45.png`);
    sources.add(`/user_avatar/127.0.0.1/${u.username}/120/1_2.png`);
  }
  const topic = (await request(`${sites.origins.forum}/t/101.json`)).json();
  sources.add(topic.post_stream.posts[0].avatar_template.replace('{size}', '60'));
  for (const src of [...sources].filter(Boolean)) {
    const url = src.replace('{{forumhost}}', '127.0.0.1');
    const res = await request(url.startsWith('http') ? url : `${sites.origins.forum}${url}`);
    expect([src, res.status]).toEqual([src, 200]);
    expect(res.header('content-type')).toMatch(/^image\//);
  }
});

it('serves the video that a post embeds', async () => {
  const frame = sites.state.posts
    .map((p) => /<iframe src="\{\{learn\}\}([^"]+)"/.exec(p.cooked)?.[1])
    .find(Boolean) as string;
  const res = await request(`${sites.origins.learn}${frame}`);
  expect(res.status).toBe(200);
  expect(res.text).toContain('Fuel injector overhaul');
});

it('answers an unknown address with 404 on every service', async () => {
  for (const origin of Object.values(sites.origins))
    expect((await request(`${origin}/no/such/page`)).status).toBe(404);
  expect((await request(`${sites.origins.forum}/no/such.json`)).json().error_type).toBe('not_found');
});
