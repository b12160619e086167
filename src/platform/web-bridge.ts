// The small script that the web view puts into an HTML page that the app built, on the phone and in the
// web preview alike. It catches the member's taps on links (HTML links, image-map areas and SVG links)
// before the page follows them and hands them to the app, which decides where they lead; so every other
// load that the page might start (a refresh, a redirect) is known not to be a tap. Whatever it posts
// carries a key made for this one page and held only inside the script, so that a frame of the page, or a
// page that took the frame's place, cannot speak for it.
import { randomBytes } from '@/platform/random';

/** What the bridge posts to the app. */
export type BridgeMessage =
  | { ov: 'navigate'; url: string }
  | { ov: 'message'; data: string }
  | { ov: 'scroll'; y: number }
  | { ov: 'pull' };

/** How far a finger pulls the page down from its top, in CSS pixels, before it counts as a pull. */
export const PULL_DISTANCE = 80;
/** How far a burst of mouse wheel or trackpad turns goes up past the page's top to count as a pull. */
export const PULL_WHEEL = 240;

/** A fresh key for one page. */
export function makeBridgeKey(): string {
  let hex = '';
  for (const b of randomBytes(16)) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** Where the bridge posts: the app window above the preview's frame, or the phone's web view. */
export type BridgeTarget = 'frame' | 'native';

// Pull to refresh where the web view has none of its own: a finger that starts on the page at its top and
// draws it down PULL_DISTANCE, or, with a mouse or trackpad, a burst of turns up past the top that begins
// there (a burst that scrolled the page up to its top does not count). Posted once as the finger lifts or
// the burst ends.
const PULL_SCRIPT = `var pullFrom=null,pulled=false,wheel=0,wheelEnd=0,wheelAtTop=false;
function atTop(){return (window.scrollY||0)<=0;}
window.addEventListener('touchstart',function(e){
pullFrom=e.touches.length===1&&atTop()?e.touches[0].clientY:null;pulled=false;},{passive:true});
window.addEventListener('touchmove',function(e){
if(pullFrom===null)return;if(e.touches.length!==1||!atTop()){pullFrom=null;pulled=false;return;}
if(e.touches[0].clientY-pullFrom>=${PULL_DISTANCE})pulled=true;},{passive:true});
window.addEventListener('touchend',function(){if(pulled)send({ov:'pull'});pullFrom=null;pulled=false;},{passive:true});
window.addEventListener('touchcancel',function(){pullFrom=null;pulled=false;},{passive:true});
window.addEventListener('wheel',function(e){
var now=Date.now();
if(now-wheelEnd>300){wheel=0;wheelAtTop=atTop();}
wheelEnd=now;
if(!wheelAtTop||e.deltaY>0){wheelAtTop=false;return;}
wheel-=e.deltaY*(e.deltaMode===1?16:1);
if(wheel>=${PULL_WHEEL}){wheelAtTop=false;send({ov:'pull'});}},{passive:true});`;

/**
 * The bridge's script for one page. In the preview's frame it also stands in for the phone's
 * `window.ReactNativeWebView.postMessage`, posts the scroll offset, follows the app's "go" and runs the
 * injected script once the page has loaded. With `pull`, it posts a pull to refresh drawn on the page.
 */
export function bridgeScript(key: string, target: BridgeTarget, injected = '', pull = false): string {
  const frame = target === 'frame';
  return `(function(){
if(window.__ovBridge)return;
Object.defineProperty(window,'__ovBridge',{value:true});
var KEY=${JSON.stringify(key)},d=document,up=window.parent,native=window.ReactNativeWebView;
function send(m){m.key=KEY;
${frame ? "up.postMessage(m,'*');" : 'var rn=native||window.ReactNativeWebView;if(rn)rn.postMessage(JSON.stringify(m));'}}
var XLINK='http://www.w3.org/1999/xlink';
function linkOf(t){
for(var el=t;el&&el.nodeType===1;el=el.parentNode){var n=el.localName;
if(n==='a'||n==='area'){var raw=el.getAttribute('href');
if(raw===null&&el.namespaceURI!=='http://www.w3.org/1999/xhtml')raw=el.getAttributeNS(XLINK,'href');
if(raw!==null)return raw;}}
return null;}
window.addEventListener('click',function(e){
if(e.defaultPrevented)return;
var raw=linkOf(e.target);if(raw===null)return;
e.preventDefault();
raw=raw.trim();
if(raw.charAt(0)==='#'){var id=raw.slice(1);try{id=decodeURIComponent(id);}catch(_){}
var t=d.getElementById(id);if(t)t.scrollIntoView();return;}
var url;try{url=new URL(raw,d.baseURI).href;}catch(_){return;}
send({ov:'navigate',url:url});});
window.addEventListener('auxclick',function(e){if(linkOf(e.target)!==null)e.preventDefault();});
window.open=function(){return null;};
${pull ? PULL_SCRIPT : ''}
${
  frame
    ? `window.ReactNativeWebView={postMessage:function(v){send({ov:'message',data:String(v)});}};
window.addEventListener('message',function(e){
if(e.source!==up||!e.data||e.data.ov!=='go'||typeof e.data.url!=='string')return;
location.href=e.data.url;});
var ticking=false;
window.addEventListener('scroll',function(){if(ticking)return;ticking=true;
requestAnimationFrame(function(){ticking=false;send({ov:'scroll',y:window.scrollY});});},{passive:true});
var me=d.currentScript;if(me)me.remove();
${injected ? `window.addEventListener('load',function(){${injected}\n});` : ''}`
    : ''
}
})();`;
}

/**
 * The bridge's message in what a page posted, or null when it is none or lacks the page's key. On the
 * phone messages arrive as text; in the preview as the object posted.
 */
export function readBridgeMessage(data: unknown, key: string): BridgeMessage | null {
  let m: unknown = data;
  if (typeof data === 'string') {
    if (!data.startsWith('{"ov":')) return null;
    try {
      m = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (typeof m !== 'object' || m === null) return null;
  const r = m as Record<string, unknown>;
  if (r.key !== key) return null;
  if (r.ov === 'navigate' && typeof r.url === 'string') return { ov: 'navigate', url: r.url };
  if (r.ov === 'message' && typeof r.data === 'string') return { ov: 'message', data: r.data };
  if (r.ov === 'scroll' && typeof r.y === 'number') return { ov: 'scroll', y: r.y };
  if (r.ov === 'pull') return { ov: 'pull' };
  return null;
}
