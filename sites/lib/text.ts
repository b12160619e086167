// Small text helpers shared by the three services: escaping, slugs, titles as Discourse writes them,
// plain text and excerpts from cooked HTML.

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

/** Discourse's slug: lower-case words joined by hyphens; "topic" when nothing is left. */
export function slugify(text: string): string {
  const slug = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[’']/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/g, '');
  return slug || 'topic';
}

/**
 * The forum's `fancy_title`: the title escaped for HTML with typographic quotes and dashes written as
 * entities, the way Discourse prettifies titles.
 */
export function fancyTitle(title: string): string {
  let out = title
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\.\.\./g, '&hellip;')
    .replace(/ -- /g, ' &ndash; ')
    .replace(/—/g, '&mdash;')
    .replace(/–/g, '&ndash;')
    .replace(/’/g, '&rsquo;');
  // Straight quotes become curly ones: an opening one after a space or at the start.
  out = out.replace(/(^|[\s([{])"/g, '$1&ldquo;').replace(/"/g, '&rdquo;');
  out = out.replace(/(^|[\s([{])'/g, '$1&lsquo;').replace(/'/g, '&rsquo;');
  return out;
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  rsquo: '’',
  lsquo: '‘',
  rdquo: '”',
  ldquo: '“',
  middot: '·',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/** Plain text of cooked HTML: tags dropped (block ends become spaces), entities decoded, one line. */
export function plainText(html: string): string {
  return decodeEntities(
    html
      .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
      .replace(/<img[^>]*class="[^"]*emoji[^"]*"[^>]*alt="([^"]*)"[^>]*>/gi, ' $1 ')
      .replace(/<[^>]+>/g, ' '),
  )
    .replace(/\s+/g, ' ')
    .trim();
}

/** A topic-list excerpt: the first post's text cut near `length` characters, with "&hellip;" when cut. */
export function excerptOf(cooked: string, length = 220): string {
  const text = plainText(cooked.replace(/<div class="discourse-post-event"[^>]*>[\s\S]*?<\/div>/g, ' '));
  if (text.length <= length) return escapeHtml(text);
  const cut = text.slice(0, length);
  const space = cut.lastIndexOf(' ');
  return `${escapeHtml(space > length * 0.6 ? cut.slice(0, space) : cut)}&hellip;`;
}

/** Ruby's CGI.escape: everything but letters, digits and _.-~ percent-encoded; spaces become "+". */
export function cgiEscape(text: string): string {
  return Array.from(Buffer.from(text, 'utf8'))
    .map((byte) => {
      const ch = String.fromCharCode(byte);
      if (/[A-Za-z0-9_.\-~]/.test(ch)) return ch;
      if (ch === ' ') return '+';
      return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

/** Ruby's Base64.encode64: standard base64 with a line feed after every 60 characters and at the end. */
export function encode64(bytes: Buffer): string {
  const b64 = bytes.toString('base64');
  let out = '';
  for (let i = 0; i < b64.length; i += 60) out += `${b64.slice(i, i + 60)}\n`;
  return out;
}

/** "42 seconds", "1 minute", "3 hours": how Discourse words a wait. */
export function timeLeft(seconds: number): string {
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
}
