/** @jest-environment node */
// The demo content is the same on every run for the same reference time, and holds every kind of
// thing the app has to show.
import { EXAM_TAG_LABELS } from '../../src/ui/exam-tags';

import { buildState } from './index';

/**
 * A fixed instant, so that the checks for past and coming events do not depend on the day the
 * tests run.
 */
const NOW = Date.parse('2025-01-10T06:30:00Z');
/**
 * Built once and shared by the tests below, which must therefore only read it.
 */
const state = buildState(NOW);
const cooked = state.posts.map((p) => p.cooked);

it('is the same for the same reference time', () => {
  // The second build runs in the same process, so content changed by the first one would show up
  // here, as would any use of the real clock or of Math.random in the result.
  expect(JSON.stringify(buildState(NOW))).toBe(JSON.stringify(state));
});

it('has groups with channels and an About topic for every category', () => {
  // Groups are the categories without a parent; the check after the two bounds counts those that
  // have at least one child.
  const groups = state.categories.filter((c) => c.parent_category_id === null);
  expect(groups.length).toBeGreaterThanOrEqual(8);
  expect(groups.length).toBeLessThanOrEqual(10);
  expect(
    groups.filter((g) => state.categories.some((c) => c.parent_category_id === g.id)).length,
  ).toBeGreaterThanOrEqual(7);
  // Finding the title through topic_id proves that the topic loop filled it in: a category still
  // holding null would match no topic.
  for (const c of state.categories) {
    const about = state.topics.find((t) => t.id === c.topic_id);
    expect(about?.title).toBe(`About the ${c.name} category`);
  }
  expect(groups.map((g) => g.slug)).toEqual(expect.arrayContaining(['orlavo-events', 'member-events']));
});

it('has about 80 topics, one of them of 45 posts or more', () => {
  // About topics and private messages are left out here, so the second bound concerns ordinary
  // discussions, while the first counts every topic.
  const regular = state.topics.filter((t) => !t.is_category_topic && t.archetype === 'regular');
  expect(state.topics.length).toBeGreaterThanOrEqual(70);
  expect(regular.length).toBeGreaterThanOrEqual(60);
  expect(Math.max(...state.topics.map((t) => t.post_ids.length))).toBeGreaterThanOrEqual(45);
});

it('tags exam questions with every exam tag, subject tags and a few id-like ones', () => {
  const tags = new Set(state.topics.flatMap((t) => t.tags));
  const exam = Object.keys(EXAM_TAG_LABELS);
  // The labels come from the app, so adding one there without a seeded topic that uses it makes
  // this fail.
  for (const tag of exam) expect(tags).toContain(tag);
  expect([...tags].some((t) => t.startsWith('surveyor-'))).toBe(true);
  // Examples that match are t12, m4 and q-3af: one letter with digits, or q- followed by
  // hexadecimal digits.
  expect([...tags].filter((t) => /^(t\d+|m\d+|q-[0-9a-f]+)$/.test(t)).length).toBeGreaterThanOrEqual(3);
});

it('cooks posts with the forum’s kinds of content', () => {
  // Counts the header cells in the table's first head. The pattern asks for a space or a closing
  // bracket after th, as the thead tag itself would otherwise be counted too.
  const columns = (table: string) =>
    (table.match(/<thead>[\s\S]*?<\/thead>/)?.[0].match(/<th[ >]/g) ?? []).length;
  const tables = cooked.flatMap((c) => c.match(/<table>[\s\S]*?<\/table>/g) ?? []);
  // An exact comparison: a missing width fails, and so does a table of seven columns.
  expect(new Set(tables.map(columns))).toEqual(new Set([2, 3, 4, 5, 6]));
  expect(tables.some((t) => t.includes('<th></th>'))).toBe(true);
  for (const piece of [
    'class="lang-mermaid"',
    'class="emoji"',
    '<aside class="quote',
    '<iframe',
    'class="lightbox"',
    'class="discourse-post-event"',
    'rel="noopener nofollow ugc"',
  ]) {
    // Each piece has to turn up in at least one post, not in all of them.
    expect(cooked.some((c) => c.includes(piece))).toBe(true);
  }
});

it('has events past, going on and coming, with and without an end, a place and a link', () => {
  const ends = (e: (typeof state.events)[number]) =>
    e.ends_at ? Date.parse(e.ends_at) : Date.parse(e.starts_at);
  const past = state.events.filter((e) => e.ends_at && Date.parse(e.ends_at) < NOW);
  // An event without an end counts as going on from its start onwards, and can never be among the
  // past ones, which need an end.
  const ongoing = state.events.filter((e) => Date.parse(e.starts_at) <= NOW && (!e.ends_at || ends(e) > NOW));
  const coming = state.events.filter((e) => Date.parse(e.starts_at) > NOW);
  expect(past.length).toBeGreaterThan(0);
  expect(ongoing.some((e) => e.ends_at)).toBe(true);
  expect(ongoing.some((e) => !e.ends_at)).toBe(true);
  expect(coming.some((e) => !e.ends_at)).toBe(true);
  expect(coming.some((e) => e.location && !e.url)).toBe(true);
  expect(coming.some((e) => e.url && !e.location)).toBe(true);
  // Goes from the event to its topic through the opening post, whose id the event shares, and from
  // there to the category.
  const categoryOf = (e: (typeof state.events)[number]) =>
    state.categories.find((c) => c.id === state.topics.find((t) => t.post_ids[0] === e.id)?.category_id)
      ?.slug;
  // Both directions are checked: each of the two categories has an event, and no event lies
  // elsewhere.
  expect(new Set(state.events.map(categoryOf))).toEqual(new Set(['orlavo-events', 'member-events']));
});

it('gives the members notifications of every type the forum stores and the app words, read and unread', () => {
  const types = new Set(state.notifications.map((n) => n.notification_type));
  for (const t of [1, 2, 3, 4, 5, 6, 7, 9, 11, 12, 15, 17, 19, 25, 27, 28, 29, 31, 33, 36, 40])
    expect(types).toContain(t);
  // The chat plugin stores none for a direct message (30): it tells of one through its unread state.
  expect(types).not.toContain(30);
  const anjali = state.users.find((u) => u.username === 'anjali_nair')!;
  const hers = state.notifications.filter((n) => n.user_id === anjali.id);
  expect(hers.some((n) => n.read)).toBe(true);
  expect(hers.some((n) => !n.read)).toBe(true);
  // The count is not derived by buildState; it has to come from the data written with the
  // notification.
  expect(hers.some((n) => n.notification_type === 5 && Number(n.data.count) > 1)).toBe(true);
  // Compared strictly with true, and with false below, since a notification outside chat has no
  // such field at all.
  expect(hers.some((n) => n.notification_type === 29 && n.data.is_direct_message_channel === true)).toBe(
    true,
  );
  expect(hers.some((n) => n.notification_type === 29 && n.data.is_direct_message_channel === false)).toBe(
    true,
  );
  // Chat notifications point at messages that exist, in their channels.
  for (const n of state.notifications.filter((x) => x.data.chat_channel_id)) {
    // A written position beyond the channel's messages would leave the message id undefined; no
    // message is found then, and the comparison fails.
    const m = state.chat_messages.find((x) => x.id === n.data.chat_message_id);
    expect(m?.channel_id).toBe(n.data.chat_channel_id);
  }
});

it('has four or five demo accounts of different standing', () => {
  const demo = state.users.filter((u) => u.demo);
  expect(demo.length).toBeGreaterThanOrEqual(4);
  expect(demo.length).toBeLessThanOrEqual(5);
  // Compared as sets, so several accounts may share a standing, but each of the three must occur.
  expect(new Set(demo.map((u) => u.standing))).toEqual(new Set(['member', 'aspirant', 'staff']));
});
