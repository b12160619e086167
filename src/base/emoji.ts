// The forum's emoji codes (":ship:") as the emoji they stand for, where the forum's text keeps the code:
// excerpts, search extracts and titles.

/** Each emoji and its names, "🚢:ship 👍:+1,thumbsup …", written in at build (scripts/babel-emoji-table.js). */
declare const __EMOJI_TABLE__: string;
// Named once: the build writes the whole text in at each mention.
const TABLE = __EMOJI_TABLE__;

// A start draws a few codes at most: those are found in the text itself, and only a screen with many
// (search results, long lists) pays for the index of all 1,900 names.
const LOOKUPS_BEFORE_INDEX = 32;
let lookups = 0;
let byName: Map<string, string> | null = null;

function indexed(): Map<string, string> {
  const index = new Map<string, string>();
  for (const entry of TABLE.split(' ')) {
    const colon = entry.lastIndexOf(':');
    const emoji = entry.slice(0, colon);
    for (const n of entry.slice(colon + 1).split(',')) index.set(n, emoji);
  }
  return index;
}

/** The emoji of `name` read off the table: its name whole, after the emoji's colon or a comma. */
function scanned(name: string): string | undefined {
  for (const lead of [':', ',']) {
    for (let at = TABLE.indexOf(lead + name); at !== -1; at = TABLE.indexOf(lead + name, at + 1)) {
      const after = TABLE.charAt(at + 1 + name.length);
      if (after !== '' && after !== ',' && after !== ' ') continue;
      const start = TABLE.lastIndexOf(' ', at) + 1;
      return TABLE.slice(start, TABLE.indexOf(':', start));
    }
  }
  return undefined;
}

function emojiOf(name: string): string | undefined {
  if (byName === null && ++lookups <= LOOKUPS_BEFORE_INDEX) return scanned(name);
  byName ??= indexed();
  return byName.get(name);
}

/** Every name in the table with its emoji, both as read off the table and from the index (for tests). */
export function emojiLookups(): { name: string; scanned: string | undefined; indexed: string | undefined }[] {
  const index = indexed();
  return [...index.keys()].map((name) => ({ name, scanned: scanned(name), indexed: index.get(name) }));
}

const CODE = /:([a-z0-9_+-]+):/g;

/** The text with every emoji code of the standard set as its emoji; other codes stay as they are. */
export function emojify(text: string): string {
  if (!text.includes(':')) return text;
  return text.replace(CODE, (code, name: string) => emojiOf(name) ?? code);
}
