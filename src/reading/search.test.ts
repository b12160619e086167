/*
 * Checks the helpers that shape search terms, result rows and the recent list, with the clock
 * fixed where an age is expected.
 */
import { searchPath } from '@/forum/paths';

import { dedupe, parseRecent, remember, savedResult, searchTerm, type SearchResult } from './search';

const REST = 'Check the gravity disc and the interface before you blame the bowl.';

const result = (topicId: number, title: string): SearchResult => ({ topicId, title, blurb: '', when: '' });

describe('search results', () => {
  it('dedupe keeps the first result of each topic, in order', () => {
    const list = [result(7, 'a'), result(3, 'b'), result(7, 'c'), result(9, 'd'), result(3, 'e')];
    expect(dedupe(list).map((r) => r.title)).toEqual(['a', 'b', 'd']);
  });

  it('narrows the term to a group inside one encoded query part', () => {
    // The ampersand must go out as %26, or it would end the q parameter and cut the term short.
    expect(searchPath(searchTerm('boiler & feed', '12'), 2)).toBe(
      '/search.json?q=boiler%20%26%20feed%20category%3A12&page=2',
    );
    expect(searchPath(searchTerm('boiler', null), 1)).toBe('/search.json?q=boiler&page=1');
  });

  it('a saved hit without a page says it is a title only, and a page tells its age', () => {
    // With the clock held at 10 hours, a hit saved at 7 hours is 3 hours old; a savedAt of 0 gives
    // no age.
    jest.spyOn(Date, 'now').mockReturnValue(10 * 3_600_000);
    expect(savedResult({ topicId: 4, title: 'Oil &amp; water', blurb: '', savedAt: 0 })).toEqual({
      topicId: 4,
      title: 'Oil & water',
      blurb: 'Title only: not opened on this phone yet',
      when: '',
    });
    expect(savedResult({ topicId: 5, title: 'Feed', blurb: REST, savedAt: 7 * 3_600_000 }).when).toBe(
      'saved 3 h',
    );
  });

  it('remember puts the text first as written now, once, and keeps eight', () => {
    const eight = ['h', 'g', 'f', 'e', 'd', 'c', 'b', 'a'].map((x) => `search ${x}`);
    // Matching ignores case, so "search c" leaves as "SEARCH C" enters and the count stays eight;
    // a new text instead pushes out the last entry, "search a".
    expect(remember(eight, 'SEARCH C')).toEqual(['SEARCH C', ...eight.filter((x) => x !== 'search c')]);
    expect(remember(eight, 'search i')).toEqual(['search i', ...eight.slice(0, 7)]);
  });

  it.each([
    ['not JSON', '[oops'],
    ['not a list', '{"a":1}'],
  ])('a stored list that is %s counts as none', (_, text) => {
    // The first text makes the JSON parser throw, the second parses but is not an array; both end
    // in an empty list.
    expect(parseRecent(text)).toEqual([]);
  });
});
