/*
 * Checks both ends of the bridge as plain data and text, without running the script in a page.
 * Messages go through the reader with a fixed key, and the framed document is cut into the part
 * put in front and the untouched page, so that each can be judged alone.
 */
import { makeBridgeKey, readBridgeMessage } from './web-bridge';
import { frameDocument } from './web-frame';

const KEY = 'a'.repeat(32);

describe('readBridgeMessage', () => {
  it.each([
    [
      'a tap, posted as an object',
      { ov: 'navigate', url: 'https://x/', key: KEY },
      { ov: 'navigate', url: 'https://x/' },
    ],
    [
      'a tap, posted as text',
      JSON.stringify({ ov: 'navigate', url: 'https://x/', key: KEY }),
      { ov: 'navigate', url: 'https://x/' },
    ],
    ['a page message', { ov: 'message', data: 'hi', key: KEY }, { ov: 'message', data: 'hi' }],
    ['a scroll', { ov: 'scroll', y: 12, key: KEY }, { ov: 'scroll', y: 12 }],
    ['a pull to refresh', { ov: 'pull', key: KEY }, { ov: 'pull' }],
  ])('reads %s with the page’s key', (_name, data, message) => {
    // The expected messages have no key: the reader builds a new object from the known fields and
    // drops the rest.
    expect(readBridgeMessage(data, KEY)).toEqual(message);
  });

  // Most rows spoil one thing in an otherwise good message. The text of another shape holds the
  // right key and fields, yet is refused because it starts with "key": the reader parses only text
  // that begins with "ov", the order in which the bridge's own messages are written, since it adds
  // the key last.
  it.each([
    ['no key', { ov: 'navigate', url: 'https://x/' }],
    ['another key', { ov: 'navigate', url: 'https://x/', key: 'b'.repeat(32) }],
    ['the key as a number', { ov: 'scroll', y: 1, key: 0 }],
    ['an unknown kind', { ov: 'go', url: 'https://x/', key: KEY }],
    ['a tap without an address', { ov: 'navigate', key: KEY }],
    ['a scroll offset as text', { ov: 'scroll', y: '1', key: KEY }],
    ['a pull without the key', { ov: 'pull' }],
    ['text that is not JSON', '{"ov": nope'],
    ['text of another shape', JSON.stringify({ key: KEY, ov: 'navigate', url: 'https://x/' })],
    ['nothing', null],
  ])('refuses %s', (_name, data) => {
    expect(readBridgeMessage(data, KEY)).toBeNull();
  });
});

it('makes a different key each time', () => {
  const keys = new Set(Array.from({ length: 20 }, makeBridgeKey));
  expect(keys.size).toBe(20);
  // 16 random bytes give 32 digits only if small ones are padded: 10 has to become "0a", not "a".
  for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
});

describe('frameDocument', () => {
  const page =
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"></head><body><p>x</p></body></html>';

  it('puts the base address and the bridge, with the key, in front of the page', () => {
    const doc = frameDocument(page, 'https://forum.example.org', KEY, 'ready();');
    expect(doc.endsWith(page)).toBe(true);
    // The page is known to be the unchanged tail, so cutting off its length leaves just what was
    // added.
    const front = doc.slice(0, doc.length - page.length);
    expect(front.startsWith('<base href="https://forum.example.org"><script>')).toBe(true);
    expect(front.endsWith('</script>')).toBe(true);
    expect(front).toContain(`var KEY="${KEY}"`);
    expect(front).toContain('ready();');
  });

  it.each([
    [false, false],
    [true, true],
  ])('with pull %p draws a pull to refresh on the page: %p', (pull, drawn) => {
    // This text occurs in the bridge only within the pull script, so its presence tells whether
    // that script was included.
    expect(frameDocument(page, 'https://forum.example.org', KEY, '', pull).includes("ov:'pull'")).toBe(drawn);
  });

  it('keeps an injected script from ending the bridge’s element early', () => {
    const doc = frameDocument(page, 'https://forum.example.org/"x', KEY, 'var s="</script><!--";');
    const front = doc.slice(0, doc.length - page.length);
    // HTML ends a script element at the first closing tag, even inside a JavaScript string. The
    // single match allowed is the bridge's own end.
    expect(front.match(/<\/script/gi)).toHaveLength(1);
    expect(front).not.toContain('<!--');
    expect(front).toContain('<base href="https://forum.example.org/&quot;x">');
  });
});
