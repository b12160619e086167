// Every group and channel against the local forum in both forms: nested (the forum's default), and
// lazy-loaded, where groups come 20 a page with a few channels each, flat, and the rest are asked by id.
import { CATEGORIES_PATH } from '@/forum/paths';
import type { Category } from '@/forum/records';
import { signInAs } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

import { loadCategories } from './categories';

jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);

const local = withLocalSites();

/** The tree as group ids, each with its channel ids, in order. */
const tree = (list: readonly Category[] | undefined) =>
  (list ?? []).map((g) => [g.id, (g.subcategory_list ?? []).map((ch) => ch.id)]);

const asked = () =>
  jest.mocked(fetch).mock.calls.map(([url]) => {
    const u = new URL(String(url));
    return `${u.pathname}${u.search}`;
  });

beforeEach(async () => {
  await signInAs(local.sites, 'anjali_nair');
  jest.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  local.sites.settings.lazyCategories = false;
});

it('finds the same groups and channels, in the forum’s order, with one request for the demo forum', async () => {
  const nested = await loadCategories(CATEGORIES_PATH);
  local.sites.settings.lazyCategories = true;
  jest.mocked(fetch).mockClear();
  const lazy = await loadCategories(CATEGORIES_PATH);
  expect(tree(lazy.category_list?.categories)).toEqual(tree(nested.category_list?.categories));
  expect(asked()).toEqual([CATEGORIES_PATH]);
});

it('asks for the next page while a page is full, and once for the channels left out', async () => {
  const model = local.category('aspirants');
  for (let i = 0; i < 15; i += 1)
    local.sites.state.categories.push({
      ...model,
      id: 900 + i,
      slug: `extra-${i}`,
      name: `Extra ${i}`,
      topic_id: null,
    });
  for (let i = 0; i < 7; i += 1)
    local.sites.state.categories.push({
      ...model,
      id: 950 + i,
      slug: `extra-channel-${i}`,
      name: `Extra channel ${i}`,
      parent_category_id: 900,
      topic_id: null,
    });
  const nested = await loadCategories(CATEGORIES_PATH);
  local.sites.settings.lazyCategories = true;
  jest.mocked(fetch).mockClear();
  const lazy = await loadCategories(CATEGORIES_PATH);
  expect(tree(lazy.category_list?.categories)).toEqual(tree(nested.category_list?.categories));
  expect(asked()).toEqual([
    CATEGORIES_PATH,
    `${CATEGORIES_PATH}&page=2`,
    '/categories/find.json?ids[]=955&ids[]=956',
  ]);
});
