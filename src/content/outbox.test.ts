/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a restart loads the app's modules afresh */
// The outbox against the local forum over loopback, with the phone's network switched off and on.
import { startSites, type Sites } from '../../sites';
import { NO_POSTING_LIMITS } from '../../sites/env';

import { loopbackFetch } from '@/test/loopback-fetch';
import { eventually } from '@/test/wait';

/**
 * Filled in by beforeAll. Every later load of the app's modules reads it through the getter below,
 * so a restarted app finds the same forum.
 */
let mockForum = 'http://127.0.0.1:1';
jest.mock('@/config', () => {
  const config = { ...jest.requireActual('@/config'), __esModule: true };
  Object.defineProperty(config, 'FORUM', { get: () => mockForum });
  return config;
});

/**
 * The modules of one running app. They share state with each other, so a test must reach them
 * through the current `app` and never keep one across a restart.
 */
type App = {
  outbox: typeof import('./outbox');
  drafts: typeof import('@/writing/drafts');
  client: typeof import('@/forum/request-client');
  network: typeof import('@/test/fakes/network');
  sqlite: typeof import('@/test/fakes/sqlite');
  secure: typeof import('@/test/fakes/secure-store');
  fakes: typeof import('@/test/fakes');
  netState: typeof import('@/content/network-state');
  tasks: typeof import('@/test/fakes/background-task');
};

/**
 * After jest.resetModules, these calls give new instances whose module state starts from nothing,
 * which is how a test plays a new process. Without the reset they would return the instances
 * already loaded.
 */
function load(): App {
  return {
    outbox: require('./outbox'),
    drafts: require('@/writing/drafts'),
    client: require('@/forum/request-client'),
    network: require('@/test/fakes/network'),
    sqlite: require('@/test/fakes/sqlite'),
    secure: require('@/test/fakes/secure-store'),
    fakes: require('@/test/fakes'),
    netState: require('@/content/network-state'),
    tasks: require('@/test/fakes/background-task'),
  };
}

const MEMBER = 'anjali_nair';
let sites: Sites;
let app: App;
/**
 * Only ever grows, and is not put back between tests: the forum lives for the whole file, and its
 * clock must not run backwards under the posts it already holds.
 */
let offset = 0;
/**
 * Taken before any test replaces Date.now; the replacement calls it, and would call itself without
 * end if it looked Date.now up again.
 */
const realNow = Date.now.bind(Date);
const jump = (ms: number) => (offset += ms);

// Every request the app sends: when, how and where.
type Sent = { at: number; method: string; path: string; status: number };
/**
 * In the order the answers came. A request whose answer is then lost is listed too, with the
 * status the forum gave.
 */
let sent: Sent[] = [];
// Set by a test to lose the answer to a request after the forum has handled it.
let loseAnswer: ((method: string, path: string) => boolean) | null = null;
/**
 * Called once the forum has handled a request and before the app learns of it, the moment at which
 * a crash test needs to look at the disk.
 */
let afterAnswer: ((method: string, path: string) => void) | null = null;

beforeAll(async () => {
  // The arrow function looks Date.now up at each call, so the forum follows the clock the tests
  // move. Passing Date.now itself would tie it to the real one, and the app's waits would no
  // longer match the forum's.
  sites = await startSites({ clock: () => Date.now() });
  mockForum = sites.origins.forum;
});
afterAll(() => sites.close());

beforeEach(async () => {
  // Puts an hour, on the clock the forum shares, between this test and whatever the one before it
  // posted.
  offset += 3_600_000;
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  sent = [];
  loseAnswer = null;
  afterAnswer = null;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const res = await loopbackFetch(input, init);
    const path = url.pathname + url.search;
    sent.push({ at: Date.now(), method, path, status: res.status });
    afterAnswer?.(method, url.pathname);
    // The error React Native's fetch gives when the network fails. The app cannot tell from it
    // whether the forum received the request.
    if (loseAnswer?.(method, url.pathname)) throw new TypeError('Network request failed');
    return res;
  }) as typeof fetch;
  // The order matters: the reset comes before the load, and the key is set on the newly loaded
  // client, since the client of the previous test is no longer the one in use.
  jest.resetModules();
  app = load();
  await app.client.setApiKey(sites.issueUserApiKey(MEMBER).key);
  // The app watches the network from its start.
  app.netState.subscribeNetworkState(() => undefined);
});

/**
 * Undoes changes to the shared forum's settings. It runs from afterEach, so a failed expectation
 * does not leave them for the next test, and splice(0) empties the list so that nothing is undone
 * twice.
 */
const cleanups: (() => void)[] = [];
const onCleanup = (f: () => void) => cleanups.push(f);

afterEach(() => {
  for (const f of cleanups.splice(0)) f();
  app.outbox.resetOutbox();
  jest.restoreAllMocks();
});

// Topics the member may reply to.
const writable = () =>
  sites.state.topics.filter(
    (t) =>
      !t.closed &&
      !t.archived &&
      t.archetype !== 'private_message' &&
      sites.store.canSeeTopic(sites.user(MEMBER), t),
  );
/**
 * Posts stay on the forum from test to test and several tests may reply to this same topic, so
 * each uses a text of its own to be counted by.
 */
const openTopic = () => writable()[0];
/**
 * Compares the path with its query, so a request sent with a query is not counted under the bare
 * path.
 */
const posts = (method: string, path: string) => sent.filter((s) => s.method === method && s.path === path);
/**
 * Looks at what the forum holds, not at what the app believes it sent; a double post shows up here
 * as a length of 2.
 */
const mine = (topicId: number, raw: string) =>
  sites.posts(topicId).filter((p) => p.raw === raw && p.user_id === sites.user(MEMBER).id);
/**
 * Reads a new snapshot through the current `app` at each call, so it stays right after a restart
 * or a change of owner.
 */
const items = () => app.outbox.getOutboxSnapshot().items;

/**
 * Waits until the app's own network state has changed. Going on at once could let an item be sent
 * while the app still believed it was connected.
 */
async function offline(): Promise<void> {
  app.network.setNetwork({ connected: false });
  await eventually(() => app.netState.networkSnapshot().connected === false, 'offline');
}

async function online(): Promise<void> {
  app.network.setNetwork({ connected: true });
  await eventually(() => app.netState.networkSnapshot().connected === true, 'online');
}

/**
 * The owner comes first, because the flush works for the member who is set at that time.
 */
async function startOwner(): Promise<void> {
  await app.outbox.setOutboxOwner(MEMBER);
  await app.outbox.flushOutbox();
}

/**
 * An event has the id of the post that carries it, so its group is found by way of post and topic.
 * It must start more than a day from now on the moved clock, which keeps it from being over by the
 * time an answer is sent.
 */
function event(slug: string) {
  const category = sites.state.categories.find((c) => c.slug === slug)!;
  return sites.state.events.find((e) => {
    const post = sites.state.posts.find((p) => p.id === e.id);
    const topic = post && sites.topic(post.topic_id);
    return topic?.category_id === category.id && Date.parse(e.starts_at) > Date.now() + 86_400_000;
  })!;
}

it('queues each kind offline and sends each once in order when the connection returns', async () => {
  // The pause between one member's topics has a test of its own below.
  const limits = sites.settings.postingLimits;
  sites.settings.postingLimits = NO_POSTING_LIMITS;
  // The settings belong to the forum all tests share, so the limits come back even when this test
  // fails halfway.
  onCleanup(() => (sites.settings.postingLimits = limits));
  await startOwner();
  await offline();
  const topic = openTopic();
  const group = sites.state.categories.find((c) => c.slug === 'kochi-housing')!;
  const open = sites.state.categories.find((c) => c.slug === 'orlavo-events')!;
  const coming = event('orlavo-events');
  const eventTopic = sites.state.posts.find((p) => p.id === coming.id)!.topic_id;
  const unread = sites.state.notifications.find((n) => n.user_id === sites.user(MEMBER).id && !n.read)!;
  const start = Date.now() + 7 * 86_400_000;
  const reply = 'Written at anchor off Kochi: the purifier manual is in the engine room library.';

  // A reply draft goes into the outbox, and the draft goes with it in the same step.
  const target = { kind: 'reply' as const, topicId: topic.id };
  await app.drafts.saveDraft(MEMBER, target, { title: '', raw: reply });
  await app.outbox.enqueue(
    MEMBER,
    { kind: 'reply', topicId: topic.id, topicTitle: topic.title, raw: reply },
    { draft: app.drafts.draftKey(MEMBER, target) },
  );
  // The draft key handed to enqueue is what removes the draft. If it stayed, the member would find
  // the text both waiting and still being written.
  expect(await app.drafts.readDraft(MEMBER, target)).toBeNull();
  await app.outbox.enqueue(MEMBER, {
    kind: 'topic',
    categoryId: group.id,
    groupName: group.name,
    title: 'Shared flat near Willingdon Island for the March batch?',
    raw: 'Two of us join the course in March and look for a flat to share near the institute.',
  });
  await app.outbox.enqueue(MEMBER, {
    kind: 'event',
    categoryId: open.id,
    categories: String(open.id),
    openId: String(open.id),
    form: {
      kind: 'meetup',
      title: 'Mariners meet at the Fort Kochi beach',
      start,
      end: start + 3 * 3_600_000,
      location: 'Fort Kochi',
      link: '',
      details: 'Tea on the beach and talk of the next contracts.',
    },
    timeZone: 'Asia/Kolkata',
  });
  await app.outbox.enqueue(MEMBER, {
    kind: 'answer',
    eventId: coming.id,
    topicId: eventTopic,
    title: 'the event',
    status: 'interested',
  });
  // A newer answer to the same event takes the place of the waiting one.
  await app.outbox.enqueue(MEMBER, {
    kind: 'answer',
    eventId: coming.id,
    topicId: eventTopic,
    title: 'the event',
    status: 'going',
  });
  await app.outbox.enqueue(MEMBER, { kind: 'read', notificationId: unread.id });
  // Six calls leave five items: 'going' took the place of 'interested' rather than joining the end
  // of the list.
  expect(items().map((i) => i.kind)).toEqual(['reply', 'topic', 'event', 'answer', 'read']);
  // The list is still empty although the owner was set and flushed while online: with nothing
  // queued, the outbox has no reason to ask the forum anything.
  expect(sent).toEqual([]);

  await online();
  await eventually(() => items().length === 0, 'the outbox to empty');

  expect(mine(topic.id, reply)).toHaveLength(1);
  const titles = sites.state.topics.map((t) => t.title);
  expect(titles.filter((t) => t === 'Shared flat near Willingdon Island for the March batch?')).toHaveLength(
    1,
  );
  expect(titles.filter((t) => t === 'Mariners meet at the Fort Kochi beach')).toHaveLength(1);
  const invitee = sites.state.events
    .find((e) => e.id === coming.id)!
    .invitees?.find((i) => i.user_id === sites.user(MEMBER).id);
  expect(invitee?.status).toBe('going');
  expect(sites.state.notifications.find((n) => n.id === unread.id)!.read).toBe(true);
  // Oldest first, one at a time.
  const writes = sent.filter((s) => s.method !== 'GET').map((s) => `${s.method} ${s.path.split('?')[0]}`);
  // Reads are left out, as only the order of changes matters here. Reply, topic and event all go
  // to the same address, which is why the first three look alike; the titles and the text checked
  // above tell them apart.
  expect(writes).toEqual([
    'POST /posts.json',
    'POST /posts.json',
    'POST /posts.json',
    `POST /discourse-post-event/events/${coming.id}/invitees.json`,
    'PUT /notifications/mark-read.json',
  ]);
  expect(sent.every((s) => s.status < 300)).toBe(true);
  // Nothing is left to send afterwards.
  const before = sent.length;
  // With an empty outbox a flush must not cost a request.
  await app.outbox.flushOutbox();
  expect(sent).toHaveLength(before);
});

it('sends what was queued by a member who came in while the phone was offline, once it is back', async () => {
  // Offline before the owner is set, the reverse of the test above: the outbox starts without a
  // connection and must still notice when one comes.
  await offline();
  await startOwner();
  const topic = openTopic();
  const raw = 'Queued before the phone had any signal: the lube oil sample goes ashore on Monday.';
  await app.outbox.enqueue(MEMBER, { kind: 'reply', topicId: topic.id, topicTitle: topic.title, raw });
  expect(posts('POST', '/posts.json')).toEqual([]);
  await online();
  await eventually(() => items().length === 0, 'the outbox sent');
  expect(mine(topic.id, raw)).toHaveLength(1);
});

it('posts a reply whose answer was lost exactly once', async () => {
  await startOwner();
  const topic = openTopic();
  const raw = 'Sent just as the ship left the port: the answer never came back to the phone.';
  // The forum stores the reply, then the app gets a network error in place of the answer.
  loseAnswer = (method, path) => method === 'POST' && path === '/posts.json';
  await app.outbox.enqueue(MEMBER, { kind: 'reply', topicId: topic.id, topicTitle: topic.title, raw });
  await eventually(() => posts('POST', '/posts.json').length === 1, 'the post');
  // Waiting for the request alone would be too early: it is listed before the app has seen the
  // error and marked the item.
  await eventually(() => items()[0]?.tried !== undefined, 'the item marked as tried');
  expect(mine(topic.id, raw)).toHaveLength(1);

  loseAnswer = null;
  // The item must leave without a second POST. The mark `tried` tells that an earlier attempt may
  // have arrived, and sending again blindly would make the count below 2.
  await app.outbox.flushOutbox();
  expect(items()).toEqual([]);
  expect(posts('POST', '/posts.json')).toHaveLength(1);
  expect(mine(topic.id, raw)).toHaveLength(1);
});

it('sends nothing twice after a crash between the forum’s answer and the outbox update', async () => {
  await startOwner();
  const topic = openTopic();
  const raw = 'The phone died the moment the forum answered; this reply must still show only once.';
  let image: Map<string, Buffer> | null = null;
  // The vault's files as they stand when the answer arrives: a crash here loses the rest of the send.
  afterAnswer = (method, path) => {
    // Taken inside fetch, before the answer is handed over, so the image cannot hold anything the
    // outbox writes because of that answer. In it the item is still waiting.
    if (method === 'POST' && path === '/posts.json') image = app.sqlite.diskImage('ov-vault.db');
  };
  await app.outbox.enqueue(MEMBER, { kind: 'reply', topicId: topic.id, topicTitle: topic.title, raw });
  // The first process is left to finish its send. What it writes from here on is thrown away,
  // since the restart uses the image.
  await eventually(() => items().length === 0, 'the send');
  expect(image).not.toBeNull();

  // A new process on the same phone, from the files as the crash left them.
  const secrets = new Map(app.secure.secureItems);
  app.outbox.resetOutbox();
  app.fakes.resetFakes();
  jest.resetModules();
  app = load();
  // Files and secrets must both be back before setOutboxOwner, which reads the member's waiting
  // items from the vault.
  app.sqlite.restoreDiskImage('ov-vault.db', image!);
  for (const [k, v] of secrets) app.secure.secureItems.set(k, v);
  app.netState.subscribeNetworkState(() => undefined);
  // Cleared so that the list below holds only what the new process sends; the POST made before the
  // crash would otherwise be counted.
  sent = [];
  await app.outbox.setOutboxOwner(MEMBER);
  // Proves that the image was taken early enough. With an empty outbox here, the rest of the test
  // would pass without testing anything.
  expect(items()).toHaveLength(1);
  await app.outbox.flushOutbox();

  expect(items()).toEqual([]);
  expect(posts('POST', '/posts.json')).toEqual([]);
  expect(mine(topic.id, raw)).toHaveLength(1);
});

it('keeps a refusal as not sent with the forum’s words, and never sends it again by itself', async () => {
  await startOwner();
  const topic = openTopic();
  await app.outbox.enqueue(MEMBER, { kind: 'reply', topicId: topic.id, topicTitle: topic.title, raw: 'ok' });
  // Two letters are below the forum's shortest post, so the forum answers with a refusal and not
  // with a wait. Such an item stays in the list, where the member can see why.
  await eventually(() => items()[0]?.refused !== undefined, 'the refusal');
  expect(items()[0]).toMatchObject({ raw: 'ok', refused: expect.stringMatching(/too short/) });
  await app.outbox.flushOutbox();
  // Still the one attempt from before the flush.
  expect(posts('POST', '/posts.json')).toHaveLength(1);

  // The member takes it back to edit: the text returns to the draft.
  await app.outbox.takeBack(MEMBER, items()[0].id);
  expect(items()).toEqual([]);
  expect(await app.drafts.readDraft(MEMBER, { kind: 'reply', topicId: topic.id })).toEqual({
    title: '',
    raw: 'ok',
  });
});

it('removes a post held for review and says so once', async () => {
  await startOwner();
  const topic = openTopic();
  const category = sites.state.categories.find((c) => c.id === topic.category_id)!;
  // Changes the shared forum's own record, hence the finally below; left on, it would hold back
  // replies in later tests as well.
  category.require_reply_approval = true;
  try {
    const raw = 'A reply for the moderators to look at before it shows in the group.';
    await app.outbox.enqueue(MEMBER, { kind: 'reply', topicId: topic.id, topicTitle: topic.title, raw });
    await eventually(() => items().length === 0, 'the send');
    expect(app.outbox.getOutboxSnapshot().notice).toBe(app.drafts.HELD_FOR_REVIEW);
    app.outbox.clearNotice();
    expect(app.outbox.getOutboxSnapshot().notice).toBeNull();
    // The item has left the outbox although no post of it shows in the topic: waiting for approval
    // counts as sent, and the notice is how the member learns of it.
    expect(mine(topic.id, raw)).toHaveLength(0);
  } finally {
    category.require_reply_approval = false;
  }
});

it('lets a post over a posting limit wait as the forum says while the rest go on', async () => {
  await startOwner();
  await offline();
  // Two different topics, so the second reply is held up by the limit on the member and not by
  // anything about its topic.
  const [a, b] = writable();
  const first = 'The first reply of the evening, about the oily water separator alarm.';
  const second = 'The second reply, a moment later, about the sludge tank soundings.';
  const unread = sites.state.notifications.find((n) => n.user_id === sites.user(MEMBER).id && !n.read)!;
  await app.outbox.enqueue(MEMBER, { kind: 'reply', topicId: a.id, topicTitle: a.title, raw: first });
  await app.outbox.enqueue(MEMBER, { kind: 'reply', topicId: b.id, topicTitle: b.title, raw: second });
  // Queued behind the reply that will have to wait, to show that a waiting item does not block
  // those after it.
  await app.outbox.enqueue(MEMBER, { kind: 'read', notificationId: unread.id });
  await online();
  await eventually(() => items().length === 1, 'the others sent');
  expect(items()[0]).toMatchObject({ raw: second, notBefore: expect.any(Number) });
  expect(sites.state.notifications.find((n) => n.id === unread.id)!.read).toBe(true);
  // A single 429: the reply is not tried again before its time.
  expect(posts('POST', '/posts.json').map((s) => s.status)).toEqual([200, 429]);

  // Moves the clock by just what is left. With notBefore 20 s ahead the jump is 20,000 ms, which
  // brings Date.now() to notBefore or slightly past it.
  jump(items()[0].notBefore! - Date.now());
  await app.outbox.flushOutbox();
  expect(items()).toEqual([]);
  expect(mine(b.id, second)).toHaveLength(1);
});

it('keeps everything for the member’s next sign-in when the forum refuses the key', async () => {
  // Kept in a variable so that it can be revoked below; it takes the place of the key set before
  // each test.
  const key = sites.issueUserApiKey(MEMBER);
  await app.client.setApiKey(key.key);
  await startOwner();
  await offline();
  const topic = openTopic();
  const raw = 'Written before the key was revoked on the website; it waits for the next sign-in.';
  await app.outbox.enqueue(MEMBER, { kind: 'reply', topicId: topic.id, topicTitle: topic.title, raw });
  // Revoked after the reply was queued and before the phone is back, so the first to find out is
  // the outbox's own POST.
  key.revoked_at = new Date(Date.now()).toISOString();
  await online();
  await eventually(() => posts('POST', '/posts.json').length === 1, 'the refused post');
  await app.outbox.flushOutbox();
  // A refused key stops the sending: the flush makes no second attempt with it.
  expect(posts('POST', '/posts.json')).toHaveLength(1);
  expect(items()).toHaveLength(1);
  // The refusal was about the key, not the post. Marked as refused, the item would not go by
  // itself after the next sign-in.
  expect(items()[0].refused).toBeUndefined();

  // Signed in again: the same member's items go.
  await app.outbox.setOutboxOwner(null);
  // The new key is set while no one owns the outbox. Setting the owner starts the send with no
  // flush from the test, so the old key would be used if it were still there.
  await app.client.setApiKey(sites.issueUserApiKey(MEMBER).key);
  await app.outbox.setOutboxOwner(MEMBER);
  await eventually(() => items().length === 0, 'the send after sign-in');
  expect(mine(topic.id, raw)).toHaveLength(1);
});

it('never sends one member’s items while another is signed in', async () => {
  await startOwner();
  await offline();
  const topic = openTopic();
  const raw = 'Anjali’s reply, written offline, must never go out under Rahul’s key.';
  await app.outbox.enqueue(MEMBER, { kind: 'reply', topicId: topic.id, topicTitle: topic.title, raw });
  // The owner changes before the key does, so at no time are the first member's items paired with
  // the second member's key.
  await app.outbox.setOutboxOwner('rahul_verma');
  await app.client.setApiKey(sites.issueUserApiKey('rahul_verma').key);
  await online();
  await app.outbox.flushOutbox();
  expect(items()).toEqual([]);
  expect(posts('POST', '/posts.json')).toEqual([]);
  // An empty list above means only that the items belong to someone else; the count by name shows
  // that the reply is kept and not dropped.
  expect(await app.outbox.outboxCount(MEMBER)).toBe(1);
});

it('sends 10 waiting items inside the per-minute budget, leaving the member room at once', async () => {
  await startOwner();
  await offline();
  const unread = sites.state.notifications.filter((n) => n.user_id === sites.user(MEMBER).id).slice(0, 10);
  expect(unread).toHaveLength(10);
  for (const n of unread) await app.outbox.enqueue(MEMBER, { kind: 'read', notificationId: n.id });
  await online();
  // Returns with items still waiting once the background share of the budget is used, so it must
  // not be taken to mean that the outbox is empty.
  await app.outbox.flushOutbox();
  const firstMinute = sent.length;
  expect(firstMinute).toBeLessThan(10);
  // The member's own request goes at once, beside the outbox's.
  const before = sent.length;
  await app.client.forumGet('/latest.json');
  expect(sent).toHaveLength(before + 1);

  // A little over a minute, so that every request of the first flush has left the minute the
  // budget looks at.
  jump(61_000);
  await app.outbox.flushOutbox();
  expect(items()).toEqual([]);
  expect(posts('PUT', '/notifications/mark-read.json')).toHaveLength(10);
  // No minute held more than the budget's background share, and the forum never said slow down.
  for (const s of sent) {
    // Opens a minute at each request rather than at fixed times, so a burst across two clock
    // minutes is caught. For a request at 0 ms, one at 59,999 ms counts and one at 60,000 ms does
    // not. The member's own request is left out.
    const inMinute = sent.filter((o) => o.at >= s.at && o.at < s.at + 60_000 && o.path !== '/latest.json');
    expect(inMinute.length).toBeLessThanOrEqual(9);
  }
  expect(sent.filter((s) => s.status === 429)).toEqual([]);
  // The 1 taken off is the member's own request.
  process.stdout.write(
    `outbox budget: 10 items, ${sent.length - 1} outbox requests, ${firstMinute} in the first minute\n`,
  );
});

it('sends what waits when the phone starts the background check with no screen', async () => {
  await startOwner();
  await offline();
  const topic = openTopic();
  const raw = 'Written offline and left; the phone’s background check sends it an hour later.';
  await app.outbox.enqueue(MEMBER, { kind: 'reply', topicId: topic.id, topicTitle: topic.title, raw });

  // A process the phone started for the check alone: the vault and the key, nobody on screen.
  app.outbox.resetOutbox();
  await online();
  // No owner is set after the reset, so the check itself has to find whose items wait.
  await expect(app.tasks.runBackgroundTask('ov-check-notifications')).resolves.toBe('success');
  expect(mine(topic.id, raw)).toHaveLength(1);
  // Asked by name, because items() shows only what belongs to the owner of the moment and would
  // prove nothing here.
  expect(await app.outbox.outboxCount(MEMBER)).toBe(0);
});
