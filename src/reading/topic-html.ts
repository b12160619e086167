// The page a topic is read in: the posts' cooked HTML framed by a header line each, styled with the app's
// palette, under a Content-Security-Policy that lets only the page's own script run (its nonce is fresh
// for every page, so no script that a post carries runs), plus pictures, media and embedded frames.
import { agoAt, avatarUrl } from '@/base/text';
import type { Post } from '@/forum/records';
import { randomBytes } from '@/platform/random';
import { Colors, type Palette } from '@/ui/theme';

import { HELD_CLASS, holdImages } from './hold-images';

export type TopicPagePost = Pick<
  Post,
  'post_number' | 'avatar_template' | 'name' | 'username' | 'created_at' | 'cooked'
>;

export type TopicPageOptions = {
  /** The dark palette rather than the light one. */
  dark: boolean;
  /** Pictures wait for a tap and avatars are left out. */
  saveData: boolean;
};

export const SWIPE_NOTE = 'Swipe the table sideways to see all of it.';
export const DIAGRAM_NOTE = 'Diagram: open this topic on the website to see it drawn.';

/** Text that the app writes into the page. Apostrophes stay: no attribute here is single-quoted. */
export function escapeHtml(text: string): string {
  if (!/[&<>"]/.test(text)) return text;
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function makeNonce(): string {
  let hex = '';
  for (const b of randomBytes(16)) hex += b.toString(16).padStart(2, '0');
  return hex;
}

// Pictures, media and frames may come from anywhere on the web, as posts link them; everything else
// (connections, forms, plugins, fonts, a <base> inside a post) is refused.
function policy(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'unsafe-inline'",
    'img-src http: https: data:',
    'media-src http: https:',
    'frame-src http: https:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function styles(p: Palette, dark: boolean): string {
  return `
:root{color-scheme:${dark ? 'dark' : 'light'}}
*{-webkit-user-select:none;user-select:none;-webkit-touch-callout:none}
html{-webkit-text-size-adjust:100%}
body{margin:0;padding:12px 16px 32px;font:16px/1.5 -apple-system,system-ui,Roboto,"Segoe UI",sans-serif;color:${p.text};background:${p.background};overflow-wrap:break-word}
h1{font-size:22px;line-height:1.3;margin:4px 0 8px}
article{padding:12px 0;border-bottom:1px solid ${p.border}}
.ov-head{display:flex;flex-wrap:wrap;align-items:center;gap:8px;margin-bottom:4px}
.ov-avatar{width:30px;height:30px;border-radius:50%;flex:none;object-fit:cover}
.ov-author{font-weight:700}
.ov-age{margin-left:auto;color:${p.textSecondary};font-size:13px;white-space:nowrap}
a{color:${p.accent}}
img{max-width:100%;height:auto}
img.${HELD_CLASS}{display:inline-block;box-sizing:border-box;min-width:140px;min-height:44px;padding:12px;border:1px dashed ${p.border};border-radius:6px;color:${p.textSecondary};font-size:13px;vertical-align:middle}
table{display:block;max-width:100%;overflow-x:auto;border-collapse:collapse;margin:8px 0}
th,td{border:1px solid ${p.border};padding:4px 8px;text-align:left;vertical-align:top}
th{background:${p.backgroundElement}}
table:focus-visible{outline:2px solid ${p.accent};outline-offset:2px}
table.ov-fit{display:table;width:100%;table-layout:fixed;font-size:14px}
table.ov-fit th,table.ov-fit td{overflow-wrap:anywhere;word-break:break-word;-webkit-hyphens:auto;hyphens:auto}
table.ov-fit.ov-label tr>:first-child{width:24%;box-sizing:border-box}
pre{overflow-x:auto;padding:8px;border-radius:6px;background:${p.backgroundElement}}
code{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:14px}
blockquote,aside.quote{margin:8px 0;padding:4px 12px;border-left:3px solid ${p.brass};background:${p.backgroundElement}}
aside.quote blockquote{margin:0;padding:0;border:0}
details{margin:8px 0;padding:4px 8px;border:1px solid ${p.border};border-radius:6px}
summary{color:${p.accent}}
iframe{max-width:100%;border:0}
small,.ov-swipe,.ov-diagram-note{color:${p.textSecondary};font-size:13px}
.ov-swipe,.ov-diagram-note{margin:8px 0 2px}
.discourse-post-event{display:none!important}
.lightbox-wrapper .meta{display:none}
@media print{body{display:none}}
`;
}

// Runs once, at the end of the page: listeners first, on the window in the capture phase so that they see
// every event before any element of the page does. Wide tables are measured again on load and whenever
// they change size: a frame or web view may not have its final width when the script runs.
const PAGE_SCRIPT = `(function(){
var w=window,d=document;
['copy','cut','contextmenu','selectstart','dragstart'].forEach(function(t){
w.addEventListener(t,function(e){e.preventDefault();e.stopPropagation();},true);});
w.print=function(){};
w.addEventListener('click',function(e){
var img=e.target;
if(!img||img.tagName!=='IMG'||!img.classList.contains('${HELD_CLASS}'))return;
e.preventDefault();e.stopPropagation();
var pic=img.parentNode;
if(pic&&pic.tagName==='PICTURE'){
Array.prototype.forEach.call(pic.querySelectorAll('source'),function(s){
if(s.hasAttribute('data-srcset'))s.setAttribute('srcset',s.getAttribute('data-srcset'));
if(s.hasAttribute('data-sizes'))s.setAttribute('sizes',s.getAttribute('data-sizes'));});}
if(img.hasAttribute('data-sizes'))img.setAttribute('sizes',img.getAttribute('data-sizes'));
if(img.hasAttribute('data-srcset'))img.setAttribute('srcset',img.getAttribute('data-srcset'));
if(img.hasAttribute('data-src'))img.setAttribute('src',img.getAttribute('data-src'));
img.classList.remove('${HELD_CLASS}');
img.alt=img.getAttribute('data-alt')||'';
},true);
function note(cls,text,before){var p=d.createElement('p');p.className=cls;p.textContent=text;before.parentNode.insertBefore(p,before);return p;}
var wide=[],notes=[];
Array.prototype.forEach.call(d.querySelectorAll('table'),function(t){
var cols=0;for(var i=0;i<t.rows.length;i++)cols=Math.max(cols,t.rows[i].cells.length);
if(cols<=4){t.classList.add('ov-fit');
var first=t.rows.length&&t.rows[0].cells[0];
if(cols>2&&first&&first.textContent.trim()==='')t.classList.add('ov-label');}
else{wide.push(t);notes.push(null);}});
function measure(){for(var i=0;i<wide.length;i++){var t=wide[i],over=t.scrollWidth-t.clientWidth;
if(over>4&&!notes[i])notes[i]=note('ov-swipe',${JSON.stringify(SWIPE_NOTE)},t);
else if(over<=4&&notes[i]){notes[i].remove();notes[i]=null;}
if(over>0){t.tabIndex=0;if(!t.caption&&!t.hasAttribute('aria-label'))t.setAttribute('aria-label','Table');}
else t.removeAttribute('tabindex');}}
if(wide.length){measure();w.addEventListener('load',measure);w.addEventListener('resize',measure);
if(w.ResizeObserver){var ro=new ResizeObserver(measure);wide.forEach(function(t){ro.observe(t);});}}
Array.prototype.forEach.call(d.querySelectorAll('code.lang-mermaid'),function(c){
var pre=c.closest('pre');note('ov-diagram-note',${JSON.stringify(DIAGRAM_NOTE)},pre||c);});
})();`;

/** What a page's posts share, made once for the page: its clock reading and the avatars already written. */
type PageWork = { saveData: boolean; age: ReturnType<typeof agoAt>; avatars: Map<string, string> };

// A topic has few authors: each avatar's address is worked out and written once a page.
function avatarImg(template: string | null | undefined, work: PageWork): string {
  if (work.saveData || !template) return '';
  let img = work.avatars.get(template);
  if (img === undefined) {
    const avatar = avatarUrl(template, 60);
    img = avatar ? `<img class="ov-avatar" src="${escapeHtml(avatar)}" alt="" width="30" height="30">` : '';
    work.avatars.set(template, img);
  }
  return img;
}

// Pieces go on one list for the whole page, joined once at the end.
function article(post: TopicPagePost, work: PageWork, out: string[]): void {
  const author = post.name || post.username || '';
  const cooked = post.cooked ?? '';
  out.push(
    `<article id="post_${post.post_number ?? ''}"><div class="ov-head">`,
    avatarImg(post.avatar_template, work),
    `<b class="ov-author">${escapeHtml(author)}</b><span class="ov-age">${escapeHtml(work.age(post.created_at))}</span></div>`,
    work.saveData ? holdImages(cooked) : cooked,
    '</article>',
  );
}

/** The whole page of a topic: its title, then one article for each post in the order given. */
export function topicHtml(title: string, posts: readonly TopicPagePost[], options: TopicPageOptions): string {
  const { dark, saveData } = options;
  const nonce = makeNonce();
  const head = [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${policy(nonce)}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<meta name="color-scheme" content="${dark ? 'dark' : 'light'}">`,
    `<style>${styles(dark ? Colors.dark : Colors.light, dark)}</style>`,
    '</head>',
    '<body>',
    `<h1>${escapeHtml(title)}</h1>`,
  ].join('\n');
  const work: PageWork = { saveData, age: agoAt(Date.now()), avatars: new Map() };
  const out = [head, '\n'];
  for (let i = 0; i < posts.length; i++) {
    if (i > 0) out.push('\n');
    article(posts[i], work, out);
  }
  out.push(`\n<script nonce="${nonce}">${PAGE_SCRIPT}</script>\n</body>\n</html>\n`);
  return out.join('');
}
