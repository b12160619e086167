/*
 * Checks that emoji codes become emoji, that unknown codes and clock times stay as written, and
 * that both ways of looking a name up agree.
 */
import { emojify, emojiLookups } from './emoji';

it.each([
  ['Welcome aboard :ship:', 'Welcome aboard \u{1F6A2}'],
  [':+1: and :thumbsup: and :-1:', '\u{1F44D} and \u{1F44D} and \u{1F44E}'],
  [':tada::smile:', '\u{1F389}\u{1F604}'],
  ['A code the set lacks: :no_such_emoji_here: stays', 'A code the set lacks: :no_such_emoji_here: stays'],
  ['Watch 08:00:00 to 12:00', 'Watch 08:00:00 to 12:00'],
  ['Keycap :one: and flag :india:', 'Keycap 1\uFE0F\u20E3 and flag \u{1F1EE}\u{1F1F3}'],
  ['No codes at all', 'No codes at all'],
])('%p shows as %p', (text, shown) => {
  expect(emojify(text)).toBe(shown);
});

it('finds every name alike by reading the table and by its index, and no name that is not whole', () => {
  const all = emojiLookups();
  expect(all.length).toBeGreaterThan(1800);
  expect(all.filter((e) => e.scanned !== e.indexed)).toEqual([]);
  // Parts of names, and names run together, are no names.
  for (const text of [':shi:', ':hip:', ':thumbs:', ':+:', ':ship,tada:']) expect(emojify(text)).toBe(text);
});

it('gives the same emoji once it has looked up enough codes to build its index', () => {
  // Forty codes exceed the 32 lookups that are read straight off the table, so the later ones must
  // come from the index, and the alternating pattern would show any change between the two.
  const codes = Array.from({ length: 40 }, (_, i) => (i % 2 ? ':ship:' : ':+1:')).join(' ');
  expect(emojify(codes)).toBe(
    Array.from({ length: 40 }, (_, i) => (i % 2 ? '\u{1F6A2}' : '\u{1F44D}')).join(' '),
  );
});
