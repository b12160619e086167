// The forum's emoji codes (":ship:") as the emoji they stand for, where the forum's text keeps the code:
// excerpts, search extracts and titles.

/** Each emoji and its names, "🚢:ship 👍:+1,thumbsup …", written in at build (scripts/babel-emoji-table.js). */
declare const __EMOJI_TABLE__: string;

let byName: Map<string, string> | null = null;

function emojiOf(name: string): string | undefined {
  if (byName === null) {
    byName = new Map();
    for (const entry of __EMOJI_TABLE__.split(' ')) {
      const colon = entry.lastIndexOf(':');
      const emoji = entry.slice(0, colon);
      for (const n of entry.slice(colon + 1).split(',')) byName.set(n, emoji);
    }
  }
  return byName.get(name);
}

const CODE = /:([a-z0-9_+-]+):/g;

/** The text with every emoji code of the standard set as its emoji; other codes stay as they are. */
export function emojify(text: string): string {
  if (!text.includes(':')) return text;
  return text.replace(CODE, (code, name: string) => emojiOf(name) ?? code);
}
