/*
 * Compares what the path builders give with literal addresses, so that a change to a format, an
 * encoding or a fallback shows up as a changed string. Category paths are checked both ways, from
 * a category to its path and from a path back to its id. The cache key cases do the same for keys,
 * and tie the scope prefix to the keys built from it. Nothing is sent and no state is shared
 * between the cases.
 */
import {
  cacheKey,
  categoryOfPath,
  categoryPagePath,
  chatPage,
  eventPath,
  inviteesPath,
  notificationsPath,
  pathOfKey,
  scopePrefix,
  searchPath,
  ssoPage,
  topicPostsPath,
} from './paths';
import type { Category } from './records';

describe('categoryPagePath', () => {
  // A group with two channels, a group without a slug, and a channel whose group is not in the list.
  const list: Category[] = [
    { id: 4, slug: 'engine-room' },
    { id: 11, slug: 'boilers', parent_category_id: 4 },
    { id: 12, slug: 'purifiers', parent_category_id: 4 },
    { id: 5, slug: '' },
    { id: 13, slug: 'tanks', parent_category_id: 5 },
    { id: 14, slug: 'orphan', parent_category_id: 99 },
    { id: 20, slug: '%E6%B5%B7' },
    { id: 21, slug: '../admin' },
    { id: 22, slug: 'deck?x=1' },
    { id: 30, slug: 'a', parent_category_id: 31 },
    { id: 31, slug: 'b', parent_category_id: 30 },
  ];
  // Holds the same records as the list, by id; this is the map in which categoryPagePath looks up
  // each parent.
  const byId = new Map(list.map((c) => [c.id, c]));

  it.each<[string, number, string]>([
    ['a group: its own slug and id', 4, '/c/engine-room/4.json'],
    ['a channel: its group’s slug first', 11, '/c/engine-room/boilers/11.json'],
    ['a group without a slug: the id path', 5, '/c/5.json'],
    ['a channel whose group has no slug: the id path', 13, '/c/13.json'],
    ['a channel whose group is not known: the id path', 14, '/c/14.json'],
    ['a slug the forum percent-encoded: as it is', 20, '/c/%E6%B5%B7/20.json'],
    ['a slug with a dot segment: the id path', 21, '/c/21.json'],
    ['a slug with a query: the id path', 22, '/c/22.json'],
    ['parents that loop: the id path', 30, '/c/30.json'],
  ])('%s', (_name, id, path) => {
    // The walk puts each parent's slug in front: 11 gives "boilers", then its parent 4 gives
    // "engine-room". From 30 it goes to 31, whose parent 30 has been seen already, so the id path
    // comes back instead of an endless walk.
    expect(categoryPagePath(byId.get(id) as Category, byId)).toBe(path);
  });

  it.each<[string, number | null]>([
    ['/c/11.json', 11],
    ['/c/boilers/11.json', 11],
    ['/c/engine/boilers/11.json', 11],
    ['/c/11/12.json', 12],
    ['/c/boilers/11.json?page=1', null],
    ['/c/boilers.json', null],
    ['/t/11.json', null],
    ['/categories.json?include_subcategories=true', null],
  ])('%s is the topic list of category %s', (path, id) => {
    // The id is the number after the last slash, so "/c/11/12.json" gives 12 and not 11. The
    // pattern ends at ".json", which is why the same path with "?page=1" is no topic list.
    expect(categoryOfPath(path)).toBe(id);
  });

  it('gives the id path before the category list is known', () => {
    expect(categoryPagePath({ id: 11 }, new Map())).toBe('/c/11.json');
    // The slug is known here but parent 4 is not in the empty map; a path with half its slugs is
    // never written.
    expect(categoryPagePath({ id: 11, slug: 'boilers', parent_category_id: 4 }, new Map())).toBe(
      '/c/11.json',
    );
  });
});

describe('paths with values in them', () => {
  it.each<[string, string, string]>([
    [
      'a search term is encoded',
      searchPath('lube oil & "purifier" #3', 2),
      '/search.json?q=lube%20oil%20%26%20%22purifier%22%20%233&page=2',
    ],
    ['search starts at page 1', searchPath('boiler'), '/search.json?q=boiler&page=1'],
    ['posts by id', topicPostsPath(7, [21, 22]), '/t/7/posts.json?post_ids[]=21&post_ids[]=22'],
    ['an event by its post id', eventPath(512), '/discourse-post-event/events/512.json'],
    ['notifications with a limit', notificationsPath(30), '/notifications.json?limit=30'],
    ['notifications without one', notificationsPath(), '/notifications.json'],
    ['a new answer to an event', inviteesPath(512), '/discourse-post-event/events/512/invitees.json'],
    ['an answer to an event', inviteesPath(512, 9), '/discourse-post-event/events/512/invitees/9.json'],
    [
      'a return path is encoded',
      ssoPage('/chat/c/deck/7?x=1&y=2'),
      '/session/sso?return_path=%2Fchat%2Fc%2Fdeck%2F7%3Fx%3D1%26y%3D2',
    ],
    ['a chat slug with a slash stays one segment', chatPage('a/b', 7), '/chat/c/a%2Fb/7'],
    ['a chat message', chatPage(null, 7, 99), '/chat/c/-/7/99'],
  ])('%s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });
});

describe('cache keys', () => {
  it.each<[string | null | undefined, string]>([
    ['alice', 'alice:/t/1.json'],
    [null, 'guest:/t/1.json'],
    [undefined, 'guest:/t/1.json'],
    ['', 'guest:/t/1.json'],
  ])('%j reads /t/1.json under %s', (username, key) => {
    // An empty username counts as nobody signed in; were only null and undefined caught, its key
    // would be ":/t/1.json".
    expect(cacheKey(username, '/t/1.json')).toBe(key);
  });

  it.each(['/t/1.json', '/search.json?q=a:b&page=1'])('gives back the path %s of its key', (path) => {
    // The cut is at the first colon, the one after the scope, so the colon in "q=a:b" stays in the
    // path.
    expect(pathOfKey(cacheKey('alice', path))).toBe(path);
    expect(pathOfKey(cacheKey(null, path))).toBe(path);
  });

  it('puts every key of a scope under its prefix, and no key of a longer name', () => {
    expect(cacheKey('al', '/latest.json').startsWith(scopePrefix('al'))).toBe(true);
    // The colon belongs to the prefix: "alice:/latest.json" begins with "al" but not with "al:",
    // so the two members' saved pages stay apart.
    expect(cacheKey('alice', '/latest.json').startsWith(scopePrefix('al'))).toBe(false);
  });
});
