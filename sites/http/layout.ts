// Page frame shared by the three services: a header for the service, the main site's banner (`#ovsb`)
// and its sticky bar (`.ovsb-sticky`), which the app's page scripts hide inside its web views.
import type { Origins } from '../env';
import { escapeHtml } from '../lib/text';

/**
 * `TITLES` is typed by this union, so a new service without a title does not compile. The choice
 * of `home` in `page` gives no such warning.
 */
export type Service = 'forum' | 'site' | 'learn';

const TITLES: Record<Service, string> = { forum: 'Orlavo Forum', site: 'Orlavo', learn: 'Orlavo Learning' };

/**
 * Written into the head of each page, so a page needs no separate stylesheet request.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#14202b;background:#f6f7f9}
a{color:#1b6f8c}header.top{background:#0b2545;color:#fff;padding:10px 16px;display:flex;gap:16px;align-items:center;flex-wrap:wrap}
header.top a{color:#fff;text-decoration:none}header.top .brand{font-weight:800;font-size:18px}header.top nav{display:flex;gap:12px;font-size:14px}
header.top .who{margin-left:auto;font-size:14px;opacity:.85}
#ovsb{background:#c9a961;color:#0b2545;padding:8px 16px;font-size:14px;display:flex;gap:12px;align-items:center}
#ovsb a{color:#0b2545;font-weight:700}
.ovsb-sticky{position:sticky;bottom:0;background:#0b2545;color:#fff;padding:8px 16px;font-size:13px;text-align:center}
.ovsb-sticky a{color:#c9a961}
main{max-width:860px;margin:0 auto;padding:16px}
.card{background:#fff;border:1px solid #dde3e8;border-radius:8px;padding:16px;margin:12px 0}
.course-card h2{font-size:1.17em}
.muted{color:#5b6b78}.error{color:#b3261e}
button,.button{background:#1b6f8c;color:#fff;border:0;border-radius:6px;padding:10px 18px;font-size:16px;cursor:pointer;text-decoration:none;display:inline-block}
select,input[type=text],textarea{font-size:16px;padding:8px;border:1px solid #c2ccd4;border-radius:6px;width:100%;max-width:420px}
label{display:block;margin:12px 0 4px;font-weight:600}
table{border-collapse:collapse}td,th{border:1px solid #dde3e8;padding:4px 8px}
img{max-width:100%;height:auto}
`;

/**
 * The origins go into the links as they are, here and in the sticky bar, so they must be plain
 * addresses without a trailing slash: "/join/" is added straight after them.
 */
export function banner(origins: Origins): string {
  return (
    `<div id="ovsb" role="region" aria-label="Orlavo community"><strong>Orlavo</strong><span>The seafarers’ community.</span>` +
    `<a href="${origins.site}/join/">Join</a><a href="${origins.site}/account/">Your account</a></div>`
  );
}

export function stickyBar(origins: Origins): string {
  return `<div class="ovsb-sticky">Membership for 2025–26 is open. <a href="${origins.site}/account/">Renew now</a></div>`;
}

/**
 * `page` escapes `title`, `who` and the `nav` pairs, but inserts `body` and `head` as markup.
 * Callers must escape any request or member text they put into those two.
 */
export interface PageOptions {
  service: Service;
  origins: Origins;
  title: string;
  body: string;
  /**
   * Undefined, null and an empty string all show "Not signed in".
   */
  who?: string | null;
  /**
   * Pairs of address and label, in the order shown.
   */
  nav?: [string, string][];
  head?: string;
}

export function page(o: PageOptions): string {
  const nav = (o.nav ?? [])
    .map(([href, label]) => `<a href="${escapeHtml(href)}">${escapeHtml(label)}</a>`)
    .join('');
  // The last branch takes whatever is neither forum nor site, so a service added to the union
  // would link its brand to the learning site until it gets a branch of its own.
  const home =
    o.service === 'forum' ? o.origins.forum : o.service === 'site' ? o.origins.site : o.origins.learn;
  return [
    '<!DOCTYPE html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(o.title)} · ${TITLES[o.service]}</title>`,
    `<style>${STYLE}</style>${o.head ?? ''}</head><body>`,
    banner(o.origins),
    `<header class="top"><a class="brand" href="${home}/">${TITLES[o.service]}</a><nav>${nav}</nav>`,
    `<span class="who">${o.who ? `Signed in as ${escapeHtml(o.who)}` : 'Not signed in'}</span></header>`,
    `<main>${o.body}</main>`,
    stickyBar(o.origins),
    '</body></html>',
  ].join('\n');
}

/** A select of the demo accounts, with one preselected. */
export function accountPicker(
  users: { username: string; name: string; membership: string }[],
  selected?: string,
): string {
  // An account with an empty name is shown by its username. If `selected` matches nobody, no
  // option is marked and a browser shows the first one.
  const options = users
    .map(
      (u) =>
        `<option value="${escapeHtml(u.username)}"${u.username === selected ? ' selected' : ''}>` +
        `${escapeHtml(u.name || u.username)} (@${escapeHtml(u.username)}) — ${escapeHtml(u.membership)}</option>`,
    )
    .join('');
  // The field name is part of the contract: the grant's POST route reads the chosen account from
  // `username`.
  return `<label for="username">Demo account</label><select id="username" name="username">${options}</select>`;
}

/**
 * Null and undefined give no field at all, while an empty string gives an empty field. Forms rely
 * on the difference: a missing `padding` later takes its default, but an empty one would be
 * refused.
 */
export function hidden(name: string, value: string | undefined | null): string {
  return value === undefined || value === null
    ? ''
    : `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
}
