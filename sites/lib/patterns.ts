// Address patterns of the settings (allowed redirects, CORS origins): a "*" stands for any run of
// characters other than white space, the rest must match exactly (letter case aside), as in the forum's
// `allowed_user_api_auth_redirects`.

export function matchesPattern(pattern: string, value: string): boolean {
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\/]/g, '\\$&'))
    .join('\\S*');
  return new RegExp(`^${source}$`, 'i').test(value);
}

/** The forum's check of an `auth_redirect`: it must have a scheme and a host, and match a pattern. */
export function allowedRedirect(patterns: string[], value: string): boolean {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]+)/.exec(value);
  if (!m) return false;
  return patterns.some((p) => matchesPattern(p, value));
}

export function splitList(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[|,\s]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}
