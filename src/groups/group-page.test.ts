/*
 * Checks how the group page recognises a category's About topic by its title, splits such topics
 * from the list, and builds the JSON path for a group or channel id. The cases use plain records,
 * and the path cases share one small index.
 */
import { indexCategories } from '@/content/categories';

import { groupPagePath, isAboutTopic, splitAbout } from './group-page';

describe('About topics', () => {
  // The whole title has to fit, in any letter case and with tags or entities inside, and a name
  // must stand between "About the" and "category".
  it.each<[string, boolean]>([
    ['About the Engine room category', true],
    ['ABOUT THE ENGINE ROOM CATEGORY', true],
    ['About the <b>Engine</b> &amp; boiler room category', true],
    ['About the category', false],
    ['About the Engine room category notes', false],
    ['Notes: About the Engine room category', false],
  ])('%s → %s', (title, about) => {
    expect(isAboutTopic({ title })).toBe(about);
  });

  it('takes every About topic out of the list and keeps the first one’s excerpt', () => {
    // Topic 3's excerpt is dropped along with its topic, and `&amp;` in the first excerpt comes
    // out as `&`.
    const split = splitAbout([
      { id: 1, title: 'About the Engine room category', excerpt: 'Boilers, purifiers &amp; pumps.' },
      { id: 2, title: 'Scavenge fire drill' },
      { id: 3, title: 'About the Old room category', excerpt: 'An older one.' },
    ]);
    expect(split.topics.map((t) => t.id)).toEqual([2]);
    expect(split.about).toBe('Boilers, purifiers & pumps.');
  });

  it('an About topic without an excerpt gives no About text and is still left out', () => {
    expect(
      splitAbout([
        { id: 1, title: 'About the Engine room category' },
        { id: 2, title: 'Drill' },
      ]),
    ).toEqual({
      topics: [{ id: 2, title: 'Drill' }],
      about: '',
    });
  });
});

describe('groupPagePath', () => {
  // Channel 12 appears only inside its group's list, yet its path needs the group's slug before
  // its own.
  const byId = indexCategories([
    { id: 1, slug: 'exam-room', subcategory_list: [{ id: 12, slug: 'orals-mumbai', parent_category_id: 1 }] },
  ]);

  // Loading matters only for an id the index lacks: 7 gives null until loading ends, while 1
  // resolves at once.
  it.each<[string, number, boolean, string | null]>([
    ['a channel at its canonical path', 12, false, '/c/exam-room/orals-mumbai/12.json'],
    ['a group at its canonical path', 1, true, '/c/exam-room/1.json'],
    ['nothing while the index loads without it', 7, true, null],
    ['the id path once the index has loaded without it', 7, false, '/c/7.json'],
    ['nothing for an id that is no id', NaN, false, null],
  ])('%s', (_, id, loading, path) => {
    expect(groupPagePath(id, byId, loading)).toBe(path);
  });
});
