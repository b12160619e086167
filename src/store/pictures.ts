// Pictures kept for reading offline, in the app's files, each under a name made from its address. Only the
// forum's own pictures are kept (its uploads, in the sizes its posts show them, and its emoji), never a
// picture of another site, and each within a size: the topic page shows them from here with no network.
import { imageTags } from '@/base/image-tags';
import { isOnOrigin, parseUrl } from '@/base/origin-check';
import { FORUM } from '@/config';
import { files } from '@/platform/app-files';

const FOLDER = 'saved-pictures';

/**
 * The largest picture kept. The forum shows a post's pictures in sizes it makes for the page (690 pixels
 * wide, and one and a half and two times that), rarely past 1 MB; larger files are originals, which the
 * page links to but does not show.
 */
export const PICTURE_MAX_BYTES = 2_000_000;

// Where the forum serves pictures, below its own path: uploads (originals, optimized sizes, the secure
// forms; custom emoji are uploads too), and its own emoji.
const UPLOADS = ['/uploads/', '/secure-uploads/', '/secure-media-uploads/'];
const EMOJI = '/images/emoji/';

/**
 * The address of a picture as it is kept, or null when it is none of the forum's own: an upload, or for
 * an emoji also the forum's emoji set.
 */
export function forumPictureUrl(src: string, emoji = false): string | null {
  const url = parseUrl(src.trim(), FORUM);
  if (!url || !isOnOrigin(url.href, [FORUM])) return null;
  const below = (parseUrl(FORUM)?.pathname ?? '/').replace(/\/$/, '');
  const paths = emoji ? [...UPLOADS, EMOJI] : UPLOADS;
  return paths.some((p) => url.pathname.startsWith(below + p)) ? url.href : null;
}

/**
 * The forum's own pictures that the posts' HTML shows, by the `src` of their images as a page reads it, in
 * order: uploads and emoji (offline an emoji is part of the text), never a quote's avatar.
 */
export function pictureSources(cooked: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  // Each post is read on its own: nothing one leaves open reaches the next.
  for (const html of cooked) {
    for (const attrs of imageTags(html)) {
      const src = attrs.get('src');
      if (src === undefined || found.has(src)) continue;
      const kind = attrs.get('class') ?? '';
      if (/\bavatar\b/.test(kind)) continue;
      const url = forumPictureUrl(src, /\bemoji\b/.test(kind));
      if (url) found.set(src, url);
    }
  }
  return found;
}

/** The forum's own pictures that the posts show, in order, each once. */
export function picturesIn(cooked: readonly string[]): string[] {
  return [...new Set(pictureSources(cooked).values())];
}

/** The file name of a picture's address: two 32-bit FNV-1a hashes of it, in hexadecimal. */
export function pictureName(url: string): string {
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193) ^ (b >>> 15);
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return `${hex(a)}${hex(b)}`;
}

const startsWith = (head: Uint8Array, at: number, text: string) =>
  [...text].every((ch, i) => head[at + i] === ch.charCodeAt(0));

/** The kind of picture the bytes begin with, told from the bytes themselves, or null when no picture. */
export function pictureType(head: Uint8Array): string | null {
  if (head[0] === 0x89 && startsWith(head, 1, 'PNG')) return 'image/png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (startsWith(head, 0, 'GIF8')) return 'image/gif';
  if (startsWith(head, 0, 'RIFF') && startsWith(head, 8, 'WEBP')) return 'image/webp';
  if (startsWith(head, 4, 'ftypavif') || startsWith(head, 4, 'ftypavis')) return 'image/avif';
  let i = head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
  while (i < head.length && (head[i] === 0x20 || head[i] === 0x0a || head[i] === 0x0d || head[i] === 0x09))
    i++;
  if (startsWith(head, i, '<svg') || startsWith(head, i, '<?xml')) return 'image/svg+xml';
  return null;
}

// Enough of a file's base64 for its first 18 bytes.
const HEAD_CHARS = 24;

function headOf(base64: string): Uint8Array {
  const raw = atob(base64.slice(0, HEAD_CHARS));
  return Uint8Array.from(raw, (ch) => ch.charCodeAt(0));
}

/** Whether pictures can be kept on this phone (or in this browser). */
export function canKeepPictures(): boolean {
  return files.appFilesAvailable();
}

/** Bytes that are no picture of a kind the page shows, whatever their answer called them. */
export class NotAPicture extends Error {
  constructor() {
    super('The forum sent no picture.');
    this.name = 'NotAPicture';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Keeps a picture's bytes under its address; fails with NotAPicture when they are none, and with the
 * platform's failure when the file cannot be written.
 */
export async function keepPicture(url: string, bytes: Uint8Array): Promise<void> {
  if (pictureType(bytes.subarray(0, 32)) === null) throw new NotAPicture();
  await files.writeAppFile(FOLDER, pictureName(url), bytes);
}

// The kept pictures one page carries, in characters of base64: a topic of many large pictures shows the
// rest from the forum, so that its page stays a text the web view takes at once.
const PAGE_PICTURES_MAX_CHARS = 32_000_000;

/**
 * The pictures among `urls` that are kept, each as a data address that the topic page shows with no
 * network, in order, up to what one page carries. A picture that cannot be read is left out.
 */
export async function keptPictures(
  urls: readonly string[],
  maxChars = PAGE_PICTURES_MAX_CHARS,
): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  if (urls.length === 0 || !files.appFilesAvailable()) return out;
  let chars = 0;
  for (const url of urls) {
    try {
      const base64 = await files.readAppFileBase64(FOLDER, pictureName(url));
      const type = base64 ? pictureType(headOf(base64)) : null;
      if (!base64 || !type) continue;
      chars += base64.length;
      if (chars > maxChars) break;
      out.set(url, `data:${type};base64,${base64}`);
    } catch {
      // Shown from the forum instead, when there is a network.
    }
  }
  return out;
}

/** Removes the kept pictures of these addresses. */
export function dropPictures(urls: readonly string[]): Promise<void> {
  return files.removeAppFiles(FOLDER, urls.map(pictureName));
}

/** Removes every kept picture whose name is not among `keep` (pictures that no saved group holds). */
export async function dropPicturesBut(keep: readonly string[]): Promise<void> {
  const held = new Set(keep.map(pictureName));
  const names = await files.listAppFiles(FOLDER);
  const gone = names.filter((n) => !held.has(n));
  if (gone.length > 0) await files.removeAppFiles(FOLDER, gone);
}

/** Removes every kept picture. */
export function dropAllPictures(): Promise<void> {
  return files.removeAppFolder(FOLDER);
}
