// Turns a post's raw Markdown into "cooked" HTML shaped like the forum's own: paragraphs with line
// breaks, emphasis, links, images with lightboxes, emoji, mentions, code blocks (mermaid included),
// tables in `div.md-table`, quotes as `aside.quote`, `[details]`, the post-event plugin's `[event]`
// block and iframes from allowed sources. Raw HTML is never passed through otherwise. It never throws on
// odd input: whatever it does not understand stays as escaped text.
import { escapeHtml } from './text';

/**
 * What the cooker must ask of the forum. The callbacks are synchronous and may be called many
 * times for one post. Both prefix lists are compared with the start of the address as written.
 */
export interface CookContext {
  /** Known usernames, for "@name" mentions. */
  userExists(username: string): boolean;
  /** The avatar path of a user at a size (quotes show it). */
  avatarPath(username: string, size: number): string;
  /** A forum topic's title and excerpt for a link that stands alone on its line (a onebox). */
  topicOnebox(url: string): { id: number; title: string; excerpt: string } | null;
  /** Address prefixes that count as this forum (links to them get no rel="nofollow"). */
  internal: string[];
  /** Address prefixes allowed as iframe sources. */
  iframes: string[];
  /** The topic the post belongs to, written into quotes that name no topic. */
  topicId?: number;
}

export const EMOJI = [
  'smile',
  'slight_smile',
  'grinning',
  'wink',
  '+1',
  'thumbsup',
  'clap',
  'pray',
  'muscle',
  'tada',
  'ship',
  'anchor',
  'ocean',
  'books',
  'bulb',
  'warning',
  'white_check_mark',
  'fire',
  'wrench',
  'hammer_and_wrench',
  'thinking',
  'coffee',
  'wave',
  'sunny',
  'calendar',
  'star',
  'heart',
  'sweat_smile',
];
/**
 * Only names in this set are drawn; other text between colons, such as the ":30:" in "12:30:45",
 * stays as typed.
 */
const EMOJI_SET = new Set(EMOJI);

export function emojiImg(name: string): string {
  const n = escapeHtml(name);
  return `<img src="/images/emoji/twitter/${n}.png?v=12" title=":${n}:" class="emoji" alt=":${n}:" loading="lazy" width="20" height="20">`;
}

/**
 * Accepts http, https and mailto addresses, paths from the root, fragments and the three site
 * placeholders. "//host/x" is refused because a browser would read it as another host. On null the
 * callers leave the Markdown as typed.
 */
function safeUrl(url: string): string | null {
  const u = url.trim();
  if (/^(https?:\/\/|mailto:|\/(?!\/)|#|\{\{(forum|site|learn)\}\})/i.test(u)) return u;
  return null;
}

/**
 * Any leading "/" counts as internal, which relies on safeUrl having refused "//host" for
 * addresses from Markdown links.
 */
function isInternal(url: string, ctx: CookContext): boolean {
  return url.startsWith('/') || url.startsWith('#') || ctx.internal.some((p) => url.startsWith(p));
}

/**
 * `inner` goes in as HTML, so the caller must have escaped it; the address is escaped here.
 */
function linkHtml(url: string, inner: string, ctx: CookContext, extraClass = ''): string {
  const cls = extraClass ? ` class="${extraClass}"` : '';
  const rel = isInternal(url, ctx) ? '' : ' rel="noopener nofollow ugc"';
  return `<a href="${escapeHtml(url)}"${cls}${rel}>${inner}</a>`;
}

function imageHtml(alt: string, url: string, size: string | undefined): string {
  // "800x600" gives 800 and 600. Without a size, w is 0 and h undefined; both comparisons are then
  // false and no dimensions are written.
  const [w, h] = (size ?? '').split('x').map((n) => Number(n));
  const dims = w > 0 && h > 0 ? ` width="${w}" height="${h}"` : '';
  const img = `<img src="${escapeHtml(url)}" alt="${escapeHtml(alt)}"${dims}>`;
  // From a stated width of 690 up the image is wrapped in a lightbox link; narrower ones, or those
  // without a size, stay plain.
  if (w >= 690) {
    const title = escapeHtml(alt || 'image');
    return (
      `<div class="lightbox-wrapper"><a class="lightbox" href="${escapeHtml(url)}" title="${title}">` +
      `${img}<div class="meta"><span class="filename">${title}</span>` +
      `<span class="informations">${w}×${h}</span></div></a></div>`
    );
  }
  return img;
}

/** Inline Markdown of one line or paragraph. */
export function inline(src: string, ctx: CookContext): string {
  // Finished HTML is set aside here, and a marker with its index between two NUL characters takes
  // its place in the text. Later replacements and the escaping thus cannot touch it. The first
  // piece held becomes marker 0.
  const held: string[] = [];
  const hold = (htmlText: string) => {
    held.push(htmlText);
    return `\u0000${held.length - 1}\u0000`;
  };
  // Removes NULs from the input, so that a post cannot contain something that looks like a marker.
  let s = src.replace(/\u0000/g, '');
  // Code spans first: nothing inside them is read as Markdown.
  s = s.replace(/`([^`\n]+)`/g, (_m, code: string) => hold(`<code>${escapeHtml(code)}</code>`));
  // Images go before links, because "[alt](url)" inside "![alt](url)" would match the link pattern
  // too.
  s = s.replace(/!\[([^\]\n]*)\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g, (whole, alt: string, url: string) => {
    const safe = safeUrl(url);
    if (!safe) return whole;
    // The size travels in the alt text: "Boiler|800x600" gives the alt "Boiler" and the size
    // "800x600".
    const [text, size] = alt.split('|');
    return hold(imageHtml(text, safe, size));
  });
  s = s.replace(/\[([^\]\n]+)\]\(([^)\s]+)\)/g, (whole, label: string, url: string) => {
    const safe = safeUrl(url);
    if (!safe) return whole;
    // Mentions are switched off in the label, since a mention would put a link inside a link.
    return hold(linkHtml(safe, emphasis(escapeHtml(label), ctx, false), ctx));
  });
  // Bare addresses come after Markdown links: "(" may stand before one, so the target in "[x](…)"
  // would otherwise match here. The last character may not be punctuation, which keeps the full
  // stop of a sentence out of the link.
  s = s.replace(
    /(^|[\s(])((?:https?:\/\/|\{\{(?:forum|site|learn)\}\})[^\s<>()]+[^\s<>().,;:!?'"])/g,
    (_m, lead: string, url: string) => {
      return lead + hold(linkHtml(url, escapeHtml(url), ctx));
    },
  );
  // What is left is escaped first and only then given emphasis tags; the other way round, the tags
  // themselves would be escaped.
  let out = emphasis(escapeHtml(s), ctx);
  out = out.replace(/\u0000(\d+)\u0000/g, (_m, n: string) => held[Number(n)] ?? '');
  return out;
}

/** Emphasis, emoji and mentions over text that is already escaped. */
function emphasis(escaped: string, ctx: CookContext, mentions = true): string {
  // Double stars are handled before single ones, so "**a**" becomes strong and not nested em.
  // Underscores need a non-word character or an edge on both sides, so "fuel_pump_test" stays as
  // it is.
  const out = escaped
    .replace(/\*\*([^*\n]+)\*\*/g, '<strong>$1</strong>')
    .replace(/(^|[^\w*])\*([^*\n]+)\*(?!\w)/g, '$1<em>$2</em>')
    .replace(/(^|[^\w])_([^_\n]+)_(?!\w)/g, '$1<em>$2</em>')
    .replace(/~~([^~\n]+)~~/g, '<s>$1</s>')
    .replace(/:([a-z0-9_+]+):/g, (whole, name: string) => (EMOJI_SET.has(name) ? emojiImg(name) : whole));
  if (!mentions) return out;
  // A word character before "@" rules out a mention, as in a mail address. The name must end in a
  // letter, digit or underscore, so a closing full stop stays outside. The link is in lower case,
  // the visible name as typed.
  return out.replace(/(^|[^\w@/])@([A-Za-z0-9_.-]*[A-Za-z0-9_])/g, (whole, lead: string, name: string) =>
    ctx.userExists(name) ? `${lead}<a class="mention" href="/u/${name.toLowerCase()}">@${name}</a>` : whole,
  );
}

/**
 * Reads key="v", key='v' and key=v in order, keeping the case of keys and any duplicates. An
 * attribute without "=" is skipped. An empty quoted value is kept, because ?? passes over only
 * undefined groups.
 */
function parseAttrs(text: string): [string, string][] {
  const out: [string, string][] = [];
  const re = /([A-Za-z][\w-]*)=(?:"([^"]*)"|'([^']*)'|(\S+))/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text))) out.push([m[1], m[2] ?? m[3] ?? m[4] ?? '']);
  return out;
}

/**
 * "allowedGroups" becomes "allowed-groups"; a capital at the very start is lowered without a dash.
 */
function dasherize(key: string): string {
  return key.replace(/[A-Z]/g, (ch, idx: number) => (idx !== 0 ? '-' : '') + ch.toLowerCase());
}

/**
 * Cuts at most one outer pipe from each end, so an empty first or last cell survives. An escaped
 * pipe does not split: "| a \| b | c |" gives "a | b" and "c".
 */
function splitRow(line: string): string[] {
  let t = line.trim();
  if (t.startsWith('|')) t = t.slice(1);
  if (t.endsWith('|') && !t.endsWith('\\|')) t = t.slice(0, -1);
  return t.split(/(?<!\\)\|/).map((cell) => cell.trim().replace(/\\\|/g, '|'));
}

/**
 * Also matches a plain "---", so the caller must check separately that the line contains a pipe.
 */
const TABLE_SEP = /^\s*\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/;

function closingIndex(lines: string[], start: number, open: RegExp, close: RegExp): number {
  let depth = 0;
  for (let i = start; i < lines.length; i += 1) {
    if (open.test(lines[i])) depth += 1;
    if (close.test(lines[i])) {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  return -1;
}

/**
 * Null or undefined cooks as empty text, and all line endings become "\n", since the block reader
 * works line by line.
 */
export function cook(raw: string, ctx: CookContext): string {
  return blocks(
    String(raw ?? '')
      .replace(/\r\n?/g, '\n')
      .split('\n'),
    ctx,
  ).join('\n');
}

/**
 * Tries each block form on the current line; a match consumes its lines and moves `i` on, and
 * anything else joins the open paragraph. Each branch flushes that paragraph before its own
 * output, or the order of the post would change. Quotes, details and events call it again for
 * their inner lines.
 */
function blocks(lines: string[], ctx: CookContext): string[] {
  const out: string[] = [];
  let para: string[] = [];
  const flush = () => {
    if (para.length === 0) return;
    // Only an address that is a whole paragraph by itself can be boxed; with text on the line
    // above or below it stays an ordinary link.
    const single = para.length === 1 ? para[0].trim() : '';
    const box = single && /^(https?:\/\/|\{\{forum\}\})\S+$/.test(single) ? onebox(single, ctx) : null;
    out.push(box ?? `<p>${para.map((l) => inline(l.trim(), ctx)).join('<br>\n')}</p>`);
    para = [];
  };
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    const trimmed = line.trim();

    const quote = /^\[quote(?:="?([^\]"]*)"?)?\]\s*$/i.exec(trimmed);
    if (quote) {
      const end = closingIndex(lines, i, /^\s*\[quote(=[^\]]*)?\]\s*$/i, /^\s*\[\/quote\]\s*$/i);
      // Flushing waits until the closing tag is found, so an unclosed quote can still join the
      // paragraph before it.
      if (end > i) {
        flush();
        out.push(quoteHtml(quote[1] ?? '', lines.slice(i + 1, end), ctx));
        i = end + 1;
        continue;
      }
    }
    const details = /^\[details(?:="([^"]*)")?\]\s*$/i.exec(trimmed);
    if (details) {
      const end = closingIndex(lines, i, /^\s*\[details(=[^\]]*)?\]\s*$/i, /^\s*\[\/details\]\s*$/i);
      if (end > i) {
        flush();
        const inner = blocks(lines.slice(i + 1, end), ctx).join('\n');
        out.push(
          `<details>\n<summary>\n${escapeHtml(details[1] ?? 'Summary')}</summary>\n${inner}\n</details>`,
        );
        i = end + 1;
        continue;
      }
    }
    const event = /^\[event\b([^\]]*)\]\s*(\[\/event\])?\s*$/i.exec(trimmed);
    if (event) {
      const attrs = parseAttrs(event[1]);
      // The closing tag may stand on the same line, or else the first one below is taken; events
      // are not counted as nested.
      let end = event[2] ? i : -1;
      if (end < 0)
        for (let j = i + 1; j < lines.length; j += 1)
          if (/^\s*\[\/event\]\s*$/i.test(lines[j])) {
            end = j;
            break;
          }
      // An event needs both a closing tag and a start; without either the line goes on to the
      // later checks and ends up as text.
      if (end >= i && attrs.some(([k]) => k === 'start')) {
        flush();
        const inner = end > i ? blocks(lines.slice(i + 1, end), ctx).join('\n') : '';
        const data = attrs.map(([k, v]) => ` data-${dasherize(k)}="${escapeHtml(v)}"`).join('');
        out.push(`<div class="discourse-post-event"${data}>${inner}</div>`);
        i = end + 1;
        continue;
      }
    }
    const fence = /^(```+|~~~+)\s*([\w+-]*)\s*$/.exec(trimmed);
    if (fence) {
      flush();
      const body: string[] = [];
      let j = i + 1;
      // A line that starts with the same run of marks closes the block, so three backticks can
      // stand inside a block opened with four. Without a closing line the block runs to the end of
      // the input. The body keeps its indentation and is escaped, never read as Markdown.
      while (j < lines.length && !lines[j].trim().startsWith(fence[1])) body.push(lines[j++]);
      const lang = fence[2] || 'auto';
      const wrap = fence[2] ? ` data-code-wrap="${escapeHtml(fence[2])}"` : '';
      out.push(
        `<pre${wrap}><code class="lang-${escapeHtml(lang)}">${escapeHtml(body.join('\n'))}\n</code></pre>`,
      );
      i = j + 1;
      continue;
    }
    // A pipe alone does not make a table: the next line must be a separator row with a pipe of its
    // own.
    if (
      trimmed.includes('|') &&
      i + 1 < lines.length &&
      TABLE_SEP.test(lines[i + 1]) &&
      lines[i + 1].includes('|')
    ) {
      flush();
      const head = splitRow(line);
      const aligns = splitRow(lines[i + 1]).map((c) =>
        c.startsWith(':') && c.endsWith(':')
          ? 'center'
          : c.endsWith(':')
            ? 'right'
            : c.startsWith(':')
              ? 'left'
              : '',
      );
      const rows: string[][] = [];
      let j = i + 2;
      while (j < lines.length && lines[j].includes('|') && lines[j].trim() !== '')
        rows.push(splitRow(lines[j++]));
      const cell = (tag: string, content: string, idx: number) => {
        const align = aligns[idx] ? ` style="text-align:${aligns[idx]}"` : '';
        return `<${tag}${align}>${inline(content, ctx)}</${tag}>`;
      };
      const headHtml = `<tr>\n${head.map((c, idx) => cell('th', c, idx)).join('\n')}\n</tr>`;
      // The header sets the number of columns: missing cells in a row are filled with empty ones,
      // and extra cells are dropped.
      const bodyHtml = rows
        .map((r) => `<tr>\n${head.map((_h, idx) => cell('td', r[idx] ?? '', idx)).join('\n')}\n</tr>`)
        .join('\n');
      out.push(
        `<div class="md-table">\n<table>\n<thead>\n${headHtml}\n</thead>\n<tbody>\n${bodyHtml}\n</tbody>\n</table>\n</div>`,
      );
      i = j;
      continue;
    }
    // Closing marks are cut, so "## Pumps ##" is a level 2 heading "Pumps". Without a space after
    // the marks, "#Pumps" stays text.
    const heading = /^(#{1,6})\s+(.*?)\s*#*\s*$/.exec(trimmed);
    if (heading) {
      flush();
      const level = heading[1].length;
      out.push(`<h${level}>${inline(heading[2], ctx)}</h${level}>`);
      i += 1;
      continue;
    }
    if (/^(-{3,}|\*{3,}|_{3,})$/.test(trimmed)) {
      flush();
      out.push('<hr>');
      i += 1;
      continue;
    }
    if (/^>/.test(trimmed)) {
      flush();
      const body: string[] = [];
      // Takes one ">" off each line; deeper levels come from the recursive call, so ">> a" becomes
      // "> a" and then a quote within the quote.
      while (i < lines.length && /^\s*>/.test(lines[i])) body.push(lines[i++].replace(/^\s*>\s?/, ''));
      out.push(`<blockquote>\n${blocks(body, ctx).join('\n')}\n</blockquote>`);
      continue;
    }
    const item = /^(\s*)([-*+]|\d+[.)])\s+(.*)$/.exec(line);
    // A numbered line cannot interrupt a paragraph, so a wrapped sentence whose next line starts
    // with "1999. " stays text. A bullet can.
    if (item && (para.length === 0 || /^\d/.test(item[2]) === false)) {
      flush();
      const ordered = /^\d/.test(item[2]);
      const items: string[] = [];
      while (i < lines.length) {
        const m = /^(\s*)([-*+]|\d+[.)])\s+(.*)$/.exec(lines[i]);
        // Changing between bullets and numbers ends this list, and the outer loop starts a new
        // one. Indented markers count as items of the same list.
        if (m && /^\d/.test(m[2]) === ordered) {
          items.push(m[3]);
          i += 1;
        } else if (items.length && /^\s{2,}\S/.test(lines[i])) {
          // An indented line without a marker continues the last item and is later joined to it by
          // a line break.
          items[items.length - 1] += `\n${lines[i].trim()}`;
          i += 1;
        } else break;
      }
      const tag = ordered ? 'ol' : 'ul';
      out.push(
        `<${tag}>\n${items
          .map(
            (t) =>
              `<li>${t
                .split('\n')
                .map((l) => inline(l, ctx))
                .join('<br>\n')}</li>`,
          )
          .join('\n')}\n</${tag}>`,
      );
      continue;
    }
    const frame = /^<iframe\s+([^>]*)>\s*<\/iframe>$/i.exec(trimmed);
    if (frame) {
      const attrs = parseAttrs(frame[1]);
      const src = attrs.find(([k]) => k.toLowerCase() === 'src')?.[1] ?? '';
      // The source must start with an allowed prefix; otherwise the line falls through and is
      // shown as escaped text.
      if (ctx.iframes.some((p) => src.startsWith(p))) {
        flush();
        // Only these attributes are copied, so an "onload" is dropped. With two src attributes the
        // first one is checked, and it is also the one an HTML parser uses.
        const keep = attrs
          .filter(([k]) =>
            ['src', 'width', 'height', 'frameborder', 'allowfullscreen', 'allow', 'title'].includes(
              k.toLowerCase(),
            ),
          )
          .map(([k, v]) => ` ${k.toLowerCase()}="${escapeHtml(v)}"`)
          .join('');
        out.push(`<iframe${keep}></iframe>`);
        i += 1;
        continue;
      }
    }
    if (trimmed === '') {
      flush();
      i += 1;
      continue;
    }
    // The fallback that lets odd input through as text and still moves on by one line, so the loop
    // ends.
    para.push(line);
    i += 1;
  }
  flush();
  return out;
}

function quoteHtml(spec: string, body: string[], ctx: CookContext): string {
  // The name comes first, the rest in any order: "anjali_nair, post:3, topic:7". Without a name
  // the result is a plain blockquote and the other parts are ignored.
  const [who, ...rest] = spec.split(',').map((s) => s.trim());
  // Only digits are captured, so the number can go into the attribute without escaping.
  const post = rest.map((r) => /^post:(\d+)$/.exec(r)?.[1]).find(Boolean);
  const topic =
    rest.map((r) => /^topic:(\d+)$/.exec(r)?.[1]).find(Boolean) ??
    (ctx.topicId ? String(ctx.topicId) : undefined);
  const inner = blocks(body, ctx).join('\n');
  if (!who) return `<blockquote>\n${inner}\n</blockquote>`;
  const data = [
    ` data-username="${escapeHtml(who)}"`,
    post ? ` data-post="${post}"` : '',
    topic ? ` data-topic="${topic}"` : '',
  ].join('');
  // The image is requested at twice its displayed size of 24 pixels. An unknown name is still
  // shown, without an avatar.
  const avatar = ctx.userExists(who)
    ? `<img loading="lazy" alt="" width="24" height="24" src="${escapeHtml(ctx.avatarPath(who, 48))}" class="avatar"> `
    : '';
  return (
    `<aside class="quote no-group"${data}>\n<div class="title">\n<div class="quote-controls"></div>\n` +
    `${avatar}${escapeHtml(who)}:</div>\n<blockquote>\n${inner}\n</blockquote>\n</aside>`
  );
}

function onebox(url: string, ctx: CookContext): string | null {
  // The topic's title is escaped as text, while its excerpt is inserted as HTML, so the context
  // must supply it in that form.
  const topic = ctx.topicOnebox(url);
  if (topic) {
    return (
      `<aside class="quote quote-modified" data-post="1" data-topic="${topic.id}">\n<div class="title">\n` +
      `<div class="quote-controls"></div>\n<a href="${escapeHtml(url)}">${escapeHtml(topic.title)}</a></div>\n` +
      `<blockquote>\n${topic.excerpt}\n</blockquote>\n</aside>`
    );
  }
  // A "{{forum}}" address that matches no topic returns null, and flush writes it as a normal
  // paragraph. Other web addresses become a link with the class "onebox".
  if (!/^https?:\/\//.test(url)) return null;
  return `<p>${linkHtml(url, escapeHtml(url), ctx, 'onebox')}</p>`;
}
