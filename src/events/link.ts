// An event's link as members write it in the event form: often "www.example.org/meet" with no scheme.
import { parseWebUrl } from '@/base/origin-check';

// A scheme followed by a colon; "example.org:8080/x" is a host and a port, not a scheme.
const SCHEME = /^([a-z][a-z0-9+.-]*):(?!\d)/i;

/**
 * The address the event's link opens: a web address as it stands, one written without a scheme with
 * "https://" before it. Null for any other scheme (a script, another app) or for text that is no address.
 */
export function eventLinkUrl(link: string | null | undefined): string | null {
  const text = (link ?? '').trim();
  if (!text) return null;
  const candidate = SCHEME.test(text) ? text : `https://${text.replace(/^\/\//, '')}`;
  return parseWebUrl(candidate) ? candidate : null;
}

/** The link as shown: without the web's plain or secure scheme in front. */
export function eventLinkLabel(link: string): string {
  return link.replace(/^https?:\/\//, '');
}
