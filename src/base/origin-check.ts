// Which site an address belongs to, read the way browsers read it. Addresses are parsed with the WHATWG URL
// parser (on the phone the copy that Expo installs, in the browser its own), so that the phone, the web
// preview and the tests all read them alike: React Native's own URL misreads hosts
// ("https://evil.example/@forum.example.org" comes out on the forum), and a text prefix is fooled by
// "https://forum.example.org.evil.example" or "https://forum.example.org@evil.example".
import { WhatwgUrl } from './url';

export type ParsedUrl = InstanceType<typeof WhatwgUrl>;

/** The address parsed (against `base` when given), or null when it is not an absolute address. */
export function parseUrl(address: string, base?: string): ParsedUrl | null {
  if (typeof address !== 'string') return null;
  try {
    return base === undefined ? new WhatwgUrl(address) : new WhatwgUrl(address, base);
  } catch {
    return null;
  }
}

/**
 * The address parsed when it is a plain web address: http or https, with a host and without a user name
 * or password (which only serve to make an address look as if it led somewhere else). Null otherwise.
 */
export function parseWebUrl(address: string): ParsedUrl | null {
  const url = parseUrl(address);
  if (!url) return null;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url;
}

/** The origin ("https://forum.example.org") of a web address, or null when it is none. */
export function originOf(address: string): string | null {
  return parseWebUrl(address)?.origin ?? null;
}

/** Whether the web address lies on one of the origins: scheme, host and port all equal. */
export function isOnOrigin(address: string, origins: readonly string[]): boolean {
  const origin = originOf(address);
  if (origin === null) return false;
  return origins.some((o) => originOf(o) === origin);
}

/** One query parameter of any absolute address (the app's own scheme included), or null. */
export function queryParam(address: string, name: string): string | null {
  return parseUrl(address)?.searchParams.get(name) ?? null;
}
