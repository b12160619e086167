// Which pictures are kept (the forum's own uploads only), under what names, and what they are read as.
import { FORUM } from '@/config';
import { appFileFaults } from '@/test/fakes/app-files';

import {
  keepPicture,
  keptPictures,
  NotAPicture,
  pictureName,
  picturesIn,
  pictureSources,
  pictureType,
} from './pictures';

/**
 * The expected addresses are absolute because `forumPictureUrl` returns the parsed URL's `href`,
 * even where the post gives a path alone.
 */
const up = (p: string) => `${FORUM}/uploads/default/${p}`;

it.each<[string, string, string[]]>([
  ['a relative upload', '<img src="/uploads/default/original/1X/a.png">', [up('original/1X/a.png')]],
  [
    'an absolute optimized size',
    `<img src="${up('optimized/1X/a_2_690x388.png')}">`,
    [up('optimized/1X/a_2_690x388.png')],
  ],
  ['an entity in the address', '<img src="/uploads/default/a.png?x=1&amp;y=2">', [up('a.png?x=1&y=2')]],
  ['a secure upload', '<img src="/secure-uploads/default/a.png">', [`${FORUM}/secure-uploads/default/a.png`]],
  ['another site', '<img src="https://elsewhere.example/uploads/default/a.png">', []],
  ['another site without a scheme', '<img src="//elsewhere.example/uploads/a.png">', []],
  ['the forum, but no upload', '<img src="/images/emoji/twitter/smile.png">', []],
  [
    'the forum’s emoji',
    '<img class="emoji" src="/images/emoji/twitter/smile.png?v=12">',
    [`${FORUM}/images/emoji/twitter/smile.png?v=12`],
  ],
  [
    'an emoji of another site',
    '<img class="emoji" src="https://elsewhere.example/images/emoji/smile.png">',
    [],
  ],
  [
    'a custom emoji',
    '<img class="emoji emoji-custom" src="/uploads/default/original/1X/e.png">',
    [up('original/1X/e.png')],
  ],
  ['a quote’s avatar', '<img class="avatar" src="/uploads/default/original/1X/u.png">', []],
  ['a link, no picture', '<a href="/uploads/default/original/1X/a.png">a</a>', []],
  [
    'the same picture twice',
    '<img src="/uploads/default/a.png"><p><img src="/uploads/default/a.png"></p>',
    [up('a.png')],
  ],
  ['a script address', '<img src="javascript:alert(1)">', []],
  [
    'pictures no page shows, in a comment, a script and a text area',
    '<!-- <img src="/uploads/default/a.png"> --><script><img src="/uploads/default/b.png"></script>' +
      '<textarea><img src="/uploads/default/c.png"></textarea>',
    [],
  ],
  [
    'the first of two addresses, in capitals and single quotes',
    `<IMG SRC='/uploads/default/a.png?x=1&#38;y' src="/uploads/default/b.png">`,
    [up('a.png?x=1&y')],
  ],
])('%s', (_, cooked, urls) => {
  // An array is compared, so order and number count as well. The picture shown twice passes only
  // because `pictureSources` skips a `src` it has already found.
  expect(picturesIn([cooked])).toEqual(urls);
});

it('reads each post on its own: a tag left open in one does not swallow the next', () => {
  const sources = pictureSources([
    '<p><img src="/uploads/default/a.png" alt="unclosed',
    '<img src="/uploads/default/b.png">',
  ]);
  // Joined into one text, the two posts would put the second picture inside the first one's open
  // `alt` value. Read apart, the unfinished tag yields nothing and the second picture is found.
  expect([...sources.values()]).toEqual([up('b.png')]);
});

it('names each picture by its source as the page reads it, entities decoded', () => {
  const sources = pictureSources(['<img src="/uploads/default/a.png?x=1&amp;y=&quot;2&quot;">']);
  // Key and value differ on purpose. The key is the `src` with `&amp;` and `&quot;` decoded, and
  // the value is the parsed address, in which URL parsing turns each double quote into `%22`.
  expect([...sources]).toEqual([['/uploads/default/a.png?x=1&y="2"', up('a.png?x=1&y=%222%22')]]);
});

it.each<[string, number[], string | null]>([
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
  ['jpeg', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  ['gif', [...Buffer.from('GIF89a')], 'image/gif'],
  ['webp', [...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], 'image/webp'],
  ['svg after white space', [...Buffer.from('\n <svg xmlns="http://www.w3.org/2000/svg">')], 'image/svg+xml'],
  ['html', [...Buffer.from('<!DOCTYPE html>')], null],
  ['nothing', [], null],
])('tells %s from its bytes', (_, bytes, type) => {
  // For no bytes at all, each comparison meets undefined and fails, so the answer is null. For the
  // svg, the line feed and the space are skipped and `<svg` is matched from index 2.
  expect(pictureType(Uint8Array.from(bytes))).toBe(type);
});

it('keeps pictures under names of their addresses and reads them back as data addresses', async () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  // Two 32-bit hashes, each padded to eight hexadecimal digits, give sixteen characters whatever
  // the address.
  expect(pictureName(up('a.png'))).toMatch(/^[0-9a-f]{16}$/);
  expect(pictureName(up('a.png'))).not.toBe(pictureName(up('b.png')));
  await keepPicture(up('a.png'), png);
  // The type is checked before anything is written, so c.png leaves no file and is missing from
  // the result below.
  await expect(keepPicture(up('c.png'), Uint8Array.from(Buffer.from('<html>')))).rejects.toBeInstanceOf(
    NotAPicture,
  );
  const kept = await keptPictures([up('a.png'), up('b.png'), up('c.png')]);
  expect([...kept]).toEqual([[up('a.png'), `data:image/png;base64,${Buffer.from(png).toString('base64')}`]]);
  // A page carries kept pictures up to its size; the rest come from the forum.
  await keepPicture(up('b.png'), png);
  // The eleven bytes make 16 characters of base64. The first picture brings the sum to 16, within
  // 20; the second would bring it to 32, so the loop ends with a.png alone.
  expect([...(await keptPictures([up('a.png'), up('b.png')], 20)).keys()]).toEqual([up('a.png')]);
  // Where no files can be kept, none is read.
  appFileFaults.unavailable = true;
  // The picture was kept and read back above, so the empty map comes from the availability check
  // and not from a missing file.
  expect(await keptPictures([up('a.png')])).toEqual(new Map());
});
