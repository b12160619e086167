// Address patterns of the settings (allowed redirects, CORS origins), and the check of addresses that a
// request asks the sites to send a browser to.
//
// A pattern is matched against the parsed address, part by part (scheme, host, port, path, query,
// fragment), never as text: a "*" stands for any run of characters within its part only (within one
// label of a host, within the digits of a port), so that "http://127.0.0.1:*/auth_redirect" cannot match
// "http://127.0.0.1:1@evil.example/auth_redirect". Letter case does not count. An address with a user
// name or password, white space or control characters matches nothing.

interface Parts {
  scheme: string;
  host: string;
  port: string;
  path: string;
  query: string;
  fragment: string;
}

const SPECIAL = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

/** Any C0 control character, DEL, or white space: none belongs in an address given as a parameter. */
export const CONTROL_OR_SPACE = /[\u0000-\u0020\u007f]/;

function patternParts(pattern: string): Parts | null {
  const m =
    /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#]*)(?::([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/.exec(
      pattern.trim(),
    );
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const path = m[4] === '' && SPECIAL.has(scheme) ? '/' : m[4];
  return { scheme, host: m[2], port: m[3] ?? '', path, query: m[5] ?? '', fragment: m[6] ?? '' };
}

/** The parts of an address as a browser reads them; null when it has no host, or carries credentials. */
export function addressParts(value: string): (Parts & { href: string }) | null {
  if (CONTROL_OR_SPACE.test(value)) return null;
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    return null;
  }
  if (u.username !== '' || u.password !== '' || u.hostname === '') return null;
  return {
    href: u.href,
    scheme: u.protocol.replace(/:$/, ''),
    host: u.hostname,
    port: u.port,
    path: u.pathname,
    query: u.search.replace(/^\?/, ''),
    fragment: u.hash.replace(/^#/, ''),
  };
}

function glob(pattern: string, value: string, wildcard: string): boolean {
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\/]/g, '\\$&'))
    .join(wildcard);
  return new RegExp(`^${source}$`, 'i').test(value);
}

function partsMatch(p: Parts, v: Parts): boolean {
  return (
    glob(p.scheme, v.scheme, '[a-z0-9+.-]*') &&
    glob(p.host, v.host, '[^.:@/\\[\\]]*') &&
    glob(p.port, v.port, '\\d*') &&
    glob(p.path, v.path, '.*') &&
    glob(p.query, v.query, '.*') &&
    glob(p.fragment, v.fragment, '.*')
  );
}

/** Whether an address matches a pattern, part by part. */
export function matchesPattern(pattern: string, value: string): boolean {
  const p = patternParts(pattern);
  const v = addressParts(value);
  return !!p && !!v && partsMatch(p, v);
}

/**
 * The forum's check of an `auth_redirect`: the address, as a browser will read it, when it matches one
 * of the patterns; else null. Callers redirect to the address returned, which is the one checked.
 */
export function allowedRedirect(patterns: string[], value: string): string | null {
  const v = addressParts(value);
  if (!v) return null;
  return patterns.some((pattern) => {
    const p = patternParts(pattern);
    return !!p && partsMatch(p, v);
  })
    ? v.href
    : null;
}

/** Whether a request's Origin header names an origin that a pattern allows (nothing but an origin). */
export function allowedOrigin(patterns: string[], origin: string): boolean {
  const v = addressParts(origin);
  if (!v || v.path !== '/' || v.query !== '' || v.fragment !== '') return false;
  if (new URL(v.href).origin !== origin) return false;
  return patterns.some((pattern) => {
    const p = patternParts(pattern);
    return !!p && partsMatch(p, v);
  });
}

export function splitList(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[|,\s]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}
