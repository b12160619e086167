// The page a topic is read in: the posts' cooked HTML framed by a header line each, styled with the app's
// palette, under a Content-Security-Policy that lets only the page's own script run (its nonce is fresh
// for every page, so no script that a post carries runs), plus pictures, media and embedded frames.
// The posts travel in the page as data, never as its markup: the page script reads each one by the
// browser's own rules, on its own, so that nothing a post leaves open reaches the page around it.
import { agoAt, avatarUrl } from '@/base/text';
import type { Post } from '@/forum/records';
import { randomBytes } from '@/platform/random';
import { Colors, type Palette } from '@/ui/theme';

export type TopicPagePost = Pick<
  Post,
  'post_number' | 'avatar_template' | 'name' | 'username' | 'created_at' | 'cooked'
>;

export type TopicPageOptions = {
  /** The dark palette rather than the light one. */
  dark: boolean;
  /** Pictures wait for a tap and avatars are left out. */
  saveData: boolean;
  /**
   * Pictures kept on the phone, by the `src` of the posts' images that show them, as data addresses: shown
   * from there with no network, and never held (they cost no data).
   */
  kept?: ReadonlyMap<string, string>;
};

export const HELD_CLASS = 'ov-held';
export const HELD_ALT = 'Tap to load image';
export const SWIPE_NOTE = 'Swipe the table sideways to see all of it.';
export const DIAGRAM_NOTE = 'Diagram: open this topic on the website to see it drawn.';
export const BROKEN_NOTE = 'This post could not be shown.';

/** What a held frame or medium says in its place until tapped. */
const UNIT_LABELS = {
  frame: 'Tap to load embedded content',
  video: 'Tap to load video',
  audio: 'Tap to load audio',
};

// Markup that a post never brings into the page: what acts on the whole page (a refresh, a base address,
// style sheets, links to fetch ahead), what would run or could not show (scripts, noscript text, templates).
const DROPPED = 'meta,base,link,style,script,noscript,template';

// SVG elements that only draw. A drawing with any other element (an image, a filter image, an animation
// that could set an address) or an address outside itself waits for a tap, whole, when data is saved.
const DRAWING = [
  'svg',
  'g',
  'defs',
  'symbol',
  'title',
  'desc',
  'metadata',
  'switch',
  'a',
  'use',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'text',
  'tspan',
  'textPath',
  'linearGradient',
  'radialGradient',
  'stop',
  'clipPath',
  'mask',
  'pattern',
  'marker',
  'foreignObject',
];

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

// Each article holds its post's painting (contain: paint): a post's element placed fixed or absolute stays
// inside its own article, over no other post and no part of the page.
function styles(p: Palette, dark: boolean): string {
  return `
:root{color-scheme:${dark ? 'dark' : 'light'}}
*{-webkit-user-select:none;user-select:none;-webkit-touch-callout:none}
html{-webkit-text-size-adjust:100%}
body{margin:0;padding:12px 16px 32px;font:16px/1.5 -apple-system,system-ui,Roboto,"Segoe UI",sans-serif;color:${p.text};background:${p.background};overflow-wrap:break-word}
h1{font-size:22px;line-height:1.3;margin:4px 0 8px}
article{padding:12px 0;border-bottom:1px solid ${p.border};contain:paint}
.ov-head{display:flex;flex-wrap:wrap;align-items:center;gap:8px;margin-bottom:4px}
.ov-avatar{width:30px;height:30px;border-radius:50%;flex:none;object-fit:cover}
.ov-author{font-weight:700}
.ov-age{margin-left:auto;color:${p.textSecondary};font-size:13px;white-space:nowrap}
a{color:${p.accent}}
img{max-width:100%;height:auto}
.${HELD_CLASS}{display:inline-block;box-sizing:border-box;min-width:140px;min-height:44px;padding:12px;border:1px dashed ${p.border};border-radius:6px;color:${p.textSecondary};font-size:13px;vertical-align:middle}
button.ov-unit{background:transparent;font-family:inherit;text-align:center;cursor:pointer}
table{display:block;max-width:100%;overflow-x:auto;border-collapse:collapse;margin:8px 0}
th,td{border:1px solid ${p.border};padding:4px 8px;text-align:left;vertical-align:top}
th{background:${p.backgroundElement}}
table:focus-visible,pre:focus-visible{outline:2px solid ${p.accent};outline-offset:2px}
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
small,.ov-swipe,.ov-diagram-note,.ov-broken{color:${p.textSecondary};font-size:13px}
.ov-swipe,.ov-diagram-note{margin:8px 0 2px}
.discourse-post-event{display:none!important}
.lightbox-wrapper .meta{display:none}
@media print{body{display:none}}
`;
}

// Runs once, at the end of the page. Listeners first, on the window in the capture phase, so that they see
// every event before any element of the page does, and so that they stand whatever a post holds. Then the
// posts: each one's HTML is read on its own, as a fragment, in a document of its own that has no window
// (so nothing in it loads or runs), cleaned and held there, and only then moved into its article. An
// element that a post leaves open ends with that post. Wide tables and code blocks are measured again on
// load and whenever they change size (a frame or web view may not have its final width when the script
// runs): one that scrolls sideways is a named stop for the keyboard, which could not scroll it otherwise.
const PAGE_SCRIPT = `(function(){
var w=window,d=document,SAVE=__SAVE__,keptData=d.getElementById('ov-kept'),KEPT=new Map(keptData?JSON.parse(keptData.textContent):[]),each=function(list,f){Array.prototype.forEach.call(list,f);};
['copy','cut','contextmenu','selectstart','dragstart'].forEach(function(t){
w.addEventListener(t,function(e){e.preventDefault();e.stopPropagation();},true);});
w.print=function(){};
var units=new Map();
w.addEventListener('click',function(e){
var t=e.target;if(!t||!t.closest)return;
var b=t.closest('button.ov-unit');
if(b&&units.has(b)){e.preventDefault();e.stopPropagation();var u=units.get(b);units.delete(b);b.replaceWith(u);startMedia(u);return;}
var img=t;
if(img.tagName!=='IMG'||!img.classList.contains('${HELD_CLASS}'))return;
e.preventDefault();e.stopPropagation();
var pic=img.parentNode;
if(pic&&pic.tagName==='PICTURE'){
each(pic.querySelectorAll('source'),function(s){
if(s.hasAttribute('data-srcset'))s.setAttribute('srcset',s.getAttribute('data-srcset'));
if(s.hasAttribute('data-sizes'))s.setAttribute('sizes',s.getAttribute('data-sizes'));});}
if(img.hasAttribute('data-sizes'))img.setAttribute('sizes',img.getAttribute('data-sizes'));
if(img.hasAttribute('data-srcset'))img.setAttribute('srcset',img.getAttribute('data-srcset'));
if(img.hasAttribute('data-src'))img.setAttribute('src',img.getAttribute('data-src'));
img.classList.remove('${HELD_CLASS}');
img.alt=img.getAttribute('data-alt')||'';
},true);
var inert=d.implementation.createHTMLDocument(''),box=inert.createElement('div');
var LOADS=/url\\s*\\((?!\\s*['"]?#)|image-set|image\\s*\\(|cross-fade|element\\s*\\(|src\\s*\\(|paint\\s*\\(|attr\\s*\\(|\\\\/i;
var SVG_NS='http://www.w3.org/2000/svg';
var DRAWING=new Set(${JSON.stringify(DRAWING)});
// A medium made in the windowless document does not start by itself once it has a window.
function startMedia(root){
var list=root.matches&&root.matches('video,audio')?[root]:[];
each(root.querySelectorAll('video,audio'),function(m){list.push(m);});
list.forEach(function(m){if(m.networkState===m.NETWORK_EMPTY||m.networkState===m.NETWORK_NO_SOURCE)m.load();});}
function hold(el,attr){if(el.hasAttribute(attr)){el.setAttribute('data-'+attr,el.getAttribute(attr));el.removeAttribute(attr);}}
function svgLoads(svg){
var all=[svg].concat(Array.prototype.slice.call(svg.querySelectorAll('*')));
return all.some(function(el){
if(el.namespaceURI!==SVG_NS)return false;
if(!DRAWING.has(el.localName))return true;
return Array.prototype.some.call(el.attributes,function(a){
if(a.localName==='href')return el.localName!=='a'&&a.value.trim().charAt(0)!=='#';
return LOADS.test(a.value);});});}
function unitKind(el){
var n=el.localName;
if(n==='iframe')return el.hasAttribute('src')||el.hasAttribute('srcdoc')?${JSON.stringify(UNIT_LABELS.frame)}:null;
if(n==='video'||n==='audio')return el.hasAttribute('src')||el.hasAttribute('poster')||el.querySelector('source[src],track[src]')?(n==='video'?${JSON.stringify(UNIT_LABELS.video)}:${JSON.stringify(UNIT_LABELS.audio)}):null;
if(n==='object'||n==='embed')return el.hasAttribute('data')||el.hasAttribute('src')?${JSON.stringify(UNIT_LABELS.frame)}:null;
if(n==='input')return el.type==='image'&&el.hasAttribute('src')?${JSON.stringify(HELD_ALT)}:null;
if(n==='svg'&&el.namespaceURI===SVG_NS)return svgLoads(el)?${JSON.stringify(HELD_ALT)}:null;
return null;}
function useKept(root){
each(root.querySelectorAll('img[src]'),function(img){
var kept=KEPT.get(img.getAttribute('src'));if(typeof kept!=='string')return;
var pic=img.parentNode;
if(pic&&pic.tagName==='PICTURE')each(pic.querySelectorAll('source'),function(s){s.remove();});
img.setAttribute('src',kept);img.removeAttribute('srcset');img.removeAttribute('sizes');img.setAttribute('data-ov-kept','');});}
function holdAll(root){
each(root.querySelectorAll('iframe,object,embed,video,audio,input,svg'),function(el){
if(!root.contains(el))return;
var label=unitKind(el);if(!label)return;
var b=inert.createElement('button');b.type='button';b.className='${HELD_CLASS} ov-unit';b.textContent=label;
el.replaceWith(b);units.set(b,el);});
each(root.querySelectorAll('img'),function(img){
if(!img.hasAttribute('src')&&!img.hasAttribute('srcset'))return;
if(img.hasAttribute('data-ov-kept'))return;
if((img.getAttribute('class')||'').indexOf('emoji')>=0)return;
hold(img,'src');hold(img,'srcset');hold(img,'sizes');
if(img.hasAttribute('alt'))img.setAttribute('data-alt',img.getAttribute('alt'));
img.setAttribute('alt',${JSON.stringify(HELD_ALT)});img.classList.add('${HELD_CLASS}');});
each(root.querySelectorAll('picture source'),function(s){hold(s,'srcset');hold(s,'sizes');});
each(root.querySelectorAll('[style]'),function(el){if(LOADS.test(el.getAttribute('style')))el.removeAttribute('style');});
each(root.querySelectorAll('[background]'),function(el){el.removeAttribute('background');});}
function build(html,article){
box.innerHTML=html;
each(box.querySelectorAll(${JSON.stringify(DROPPED)}),function(el){el.remove();});
each(box.querySelectorAll('form'),function(f){f.replaceWith.apply(f,Array.prototype.slice.call(f.childNodes));});
each(box.querySelectorAll('[attributionsrc]'),function(el){el.removeAttribute('attributionsrc');});
if(KEPT.size)useKept(box);
if(SAVE)holdAll(box);
while(box.firstChild)article.appendChild(box.firstChild);
startMedia(article);}
var data=d.getElementById('ov-posts'),posts=JSON.parse(data.textContent),arts=d.querySelectorAll('article');
data.remove();if(keptData)keptData.remove();
for(var i=0;i<posts.length&&i<arts.length;i++){
try{build(posts[i],arts[i]);}
catch(err){box.textContent='';var p=d.createElement('p');p.className='ov-broken';p.textContent=${JSON.stringify(BROKEN_NOTE)};arts[i].appendChild(p);}}
function note(cls,text,before){var p=d.createElement('p');p.className=cls;p.textContent=text;before.parentNode.insertBefore(p,before);return p;}
var wide=[],notes=[];
each(d.querySelectorAll('table'),function(t){
var cols=0;for(var i=0;i<t.rows.length;i++)cols=Math.max(cols,t.rows[i].cells.length);
if(cols<=4){t.classList.add('ov-fit');
var first=t.rows.length&&t.rows[0].cells[0];
if(cols>2&&first&&first.textContent.trim()==='')t.classList.add('ov-label');}
else{wide.push(t);notes.push(null);}});
var codes=Array.prototype.slice.call(d.querySelectorAll('pre')),named=new WeakSet();
function reach(el,over,label,role){
if(over>0){el.tabIndex=0;if(role)el.setAttribute('role',role);
if(!el.caption&&!el.hasAttribute('aria-label')){el.setAttribute('aria-label',label);named.add(el);}}
else{el.removeAttribute('tabindex');if(role&&el.getAttribute('role')===role)el.removeAttribute('role');
if(named.has(el)){el.removeAttribute('aria-label');named.delete(el);}}}
function measure(){for(var i=0;i<wide.length;i++){var t=wide[i],over=t.scrollWidth-t.clientWidth;
if(over>4&&!notes[i])notes[i]=note('ov-swipe',${JSON.stringify(SWIPE_NOTE)},t);
else if(over<=4&&notes[i]){notes[i].remove();notes[i]=null;}
reach(t,over,'Table',null);}
codes.forEach(function(c){reach(c,c.scrollWidth-c.clientWidth,'Code','region');});}
var scrollers=wide.concat(codes);
if(scrollers.length){measure();w.addEventListener('load',measure);w.addEventListener('resize',measure);
if(w.ResizeObserver){var ro=new ResizeObserver(measure);scrollers.forEach(function(t){ro.observe(t);});}}
each(d.querySelectorAll('code.lang-mermaid'),function(c){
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

// Pieces go on one list for the whole page, joined once at the end. The body comes from the page script.
function article(post: TopicPagePost, work: PageWork, out: string[]): void {
  const author = post.name || post.username || '';
  out.push(
    `<article id="post_${post.post_number ?? ''}"><div class="ov-head">`,
    avatarImg(post.avatar_template, work),
    `<b class="ov-author">${escapeHtml(author)}</b><span class="ov-age">${escapeHtml(work.age(post.created_at))}</span></div></article>`,
  );
}

/**
 * The posts' HTML as a JSON array that can stand inside a script element: only "</script" (its end tag)
 * and "<!--" (which changes how the rest is read) could end that element early, and a JSON string may
 * write their "<" as an escape instead.
 */
export function postsData(posts: readonly TopicPagePost[]): string {
  return scriptJson(posts.map((p) => p.cooked ?? ''));
}

function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/<(\/script|!--)/gi, '\\u003c$1');
}

/** The whole page of a topic: its title, then one article for each post in the order given. */
export function topicHtml(title: string, posts: readonly TopicPagePost[], options: TopicPageOptions): string {
  const { dark, saveData, kept } = options;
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
  out.push(
    `\n<script type="application/json" id="ov-posts">${postsData(posts)}</script>`,
    kept && kept.size > 0
      ? `\n<script type="application/json" id="ov-kept">${scriptJson([...kept])}</script>`
      : '',
    `\n<script nonce="${nonce}">${PAGE_SCRIPT.replace('__SAVE__', String(saveData))}</script>\n</body>\n</html>\n`,
  );
  return out.join('');
}
