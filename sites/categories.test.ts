/** @jest-environment node */
// The category list as the forum orders and sends it: by latest activity unless positions are fixed,
// muted ones last; lazy-loaded, a page of groups with a few channels each, flat, and the rest by id.
import { startSites, type Sites, type StartOptions } from './index';
import { request } from './testing/agent';

/**
 * One category as the forum sends it. A group has no parent_category_id, and its channels come
 * either nested in subcategory_list or, when lazy-loaded, as flat entries of the same list that
 * name their parent.
 */
type Listed = {
  id: number;
  parent_category_id?: number;
  subcategory_ids: number[];
  subcategory_list?: Listed[];
};

let sites: Sites;
let key: string;
const now = Date.parse('2025-01-10T06:30:00Z');

/**
 * Each test starts its own sites, as the options differ. They are spread last, so a test can
 * override any default. The clock stands still at `now`, which makes a topic bumped to `now` as
 * recent as the sites' own time.
 */
async function start(options: StartOptions = {}) {
  sites = await startSites({ now, clock: () => now, rateLimitPerMinute: 10_000, ...options });
  key = sites.issueUserApiKey('anjali_nair', 'cat-client').key;
}
afterEach(() => sites.close());

async function get<T>(path: string): Promise<T> {
  return (await request(`${sites.origins.forum}${path}`, { headers: { 'User-Api-Key': key } })).json() as T;
}
const list = async (query = '?include_subcategories=true') =>
  (await get<{ category_list: { categories: Listed[] } }>(`/categories.json${query}`)).category_list
    .categories;

/** The newest bump among a category's own topics. */
const latest = (id: number) =>
  Math.max(
    -Infinity,
    ...sites.state.topics.filter((t) => t.category_id === id).map((t) => Date.parse(t.bumped_at)),
  );

it('orders groups and channels by latest activity, and a muted group last', async () => {
  await start();
  const groups = await list();
  const times = groups.map((g) => latest(g.id));
  // The expected order is a sorted copy of the same times; without the copy, sort would reorder
  // `times` itself and the comparison would pass for any order.
  expect(times).toEqual([...times].sort((a, b) => b - a));
  for (const g of groups) {
    const channelTimes = (g.subcategory_list ?? []).map((ch) => latest(ch.id));
    expect(channelTimes).toEqual([...channelTimes].sort((a, b) => b - a));
  }

  // A bump moves a group to the top; muting it sends it to the end.
  const last = groups[groups.length - 1];
  // The sites run in this process, so a change to their state shows in the next answer. The group
  // that was last gets a bump at the current time and must come first.
  const topic = sites.state.topics.find((t) => t.category_id === last.id)!;
  topic.bumped_at = new Date(now).toISOString();
  expect((await list())[0].id).toBe(last.id);
  // Levels are kept by user id as text, and 0 is muted. The group holds the newest bump at this
  // point, so only the muting can explain its move from first to last.
  sites.state.categories.find((c) => c.id === last.id)!.notification_levels[
    String(sites.user('anjali_nair').id)
  ] = 0;
  const muted = await list();
  expect(muted[muted.length - 1].id).toBe(last.id);
});

it('orders by position where positions are fixed', async () => {
  await start({ fixedCategoryPositions: true });
  const groups = await list();
  // The list's entries are matched by id to the state's categories to read their positions, which
  // must then rise from first to last.
  const positions = groups.map((g) => sites.state.categories.find((c) => c.id === g.id)!.position);
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
});

it('lazy-loaded: a page of 20 groups, at most 5 channels each, flat; the rest by id', async () => {
  await start({ lazyCategories: true });
  // Enough groups for two pages, and one group with seven channels.
  const model = sites.state.categories.find((c) => c.parent_category_id === null && c.slug === 'aspirants')!;
  // Ids 900 to 914. Each copy takes the model's other fields, and a null parent from it makes it a
  // group; topic_id is cleared so that the copies do not share the model's topic.
  for (let i = 0; i < 15; i += 1)
    sites.state.categories.push({
      ...model,
      id: 900 + i,
      slug: `extra-${i}`,
      name: `Extra ${i}`,
      topic_id: null,
    });
  // Ids 950 to 956, all under group 900: seven channels, two more than a page sends for one group.
  for (let i = 0; i < 7; i += 1)
    sites.state.categories.push({
      ...model,
      id: 950 + i,
      slug: `extra-0-${i}`,
      name: `Extra channel ${i}`,
      parent_category_id: 900,
      topic_id: null,
    });

  const first = await list();
  // In the flat form a missing parent id is what tells a group from a channel, so the 20 counts
  // groups only and the channels come on top of them.
  const groups = first.filter((c) => c.parent_category_id === undefined);
  expect(groups).toHaveLength(20);
  expect(first.every((c) => c.subcategory_list === undefined)).toBe(true);
  const extra = first.find((c) => c.id === 900);
  const sent = first.filter((c) => c.parent_category_id === 900).map((c) => c.id);
  const second = await list('?include_subcategories=true&page=2');
  const all = [...first, ...second];
  const parent = all.find((c) => c.id === 900)!;
  expect(parent.subcategory_ids).toHaveLength(7);
  const shown = all.filter((c) => c.parent_category_id === 900).map((c) => c.id);
  expect(shown).toHaveLength(5);
  // Group 900 may fall on either page. If it is on the first, its channels must be there as well,
  // so that none of them arrives on the page after its group.
  if (extra) expect(sent).toEqual(shown);

  // subcategory_ids names all seven channels though five are sent, so the difference, 7 - 5 = 2
  // ids, is what a client still has to ask for by id.
  const missing = parent.subcategory_ids.filter((id) => !shown.includes(id));
  const found = await get<{ categories: Listed[] }>(
    `/categories/find.json?${missing.map((id) => `ids[]=${id}`).join('&')}`,
  );
  // sort() without a comparer orders numbers as text, which is enough here: both sides are sorted
  // alike, and only the set of ids matters.
  expect(found.categories.map((c) => c.id).sort()).toEqual(missing.sort());
  expect((await list('?include_subcategories=true&page=3')).length).toBe(0);
});
