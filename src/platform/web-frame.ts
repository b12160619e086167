// The document that the web preview puts into a sandboxed <iframe srcdoc> in place of the phone's web view.
// The frame runs scripts but never shares the app's origin, so the page cannot reach the app's storage or
// window; what the phone's web view gives natively comes through a small bridge script instead:
// - a <base> element, because a srcdoc document has no address of its own to resolve links against;
// - link taps posted to the app, which decides with the same rule as on the phone and, when it allows the
//   navigation, tells the frame to go on;
// - `window.ReactNativeWebView.postMessage` and the scroll offset, posted to the app.
// The bridge goes first thing in the head, before any Content-Security-Policy of the page applies, and
// carries the nonce of the page's own scripts as well.
import { Parser } from 'htmlparser2';

/** What the bridge posts to the app's window. */
export type FrameMessage =
  { ov: 'navigate'; url: string } | { ov: 'message'; data: string } | { ov: 'scroll'; y: number };

/** What the app posts to the frame: go on to an address it allowed. */
export type FrameCommand = { ov: 'go'; url: string };

const escapeAttr = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// Inside a <script> element only "</script" could end it early.
const scriptText = (code: string) => code.replace(/<\/(script)/gi, '<\\/$1');

function bridge(injected: string): string {
  return `(function(){
var up=window.parent;
function send(m){up.postMessage(m,'*');}
window.ReactNativeWebView={postMessage:function(d){send({ov:'message',data:String(d)});}};
window.open=function(){return null;};
window.addEventListener('click',function(e){
if(e.defaultPrevented||e.button!==0)return;
var a=e.target&&e.target.closest?e.target.closest('a[href]'):null;
if(!a)return;
e.preventDefault();
var raw=a.getAttribute('href');
if(raw.charAt(0)==='#'){var t=document.getElementById(decodeURIComponent(raw.slice(1)));if(t)t.scrollIntoView();return;}
send({ov:'navigate',url:a.href});});
window.addEventListener('message',function(e){
if(e.source!==up||!e.data||e.data.ov!=='go'||typeof e.data.url!=='string')return;
location.href=e.data.url;});
var ticking=false;
window.addEventListener('scroll',function(){if(ticking)return;ticking=true;
requestAnimationFrame(function(){ticking=false;send({ov:'scroll',y:window.scrollY});});},{passive:true});
${injected ? `window.addEventListener('load',function(){${injected}\n});` : ''}
})();`;
}

type Found = { insertAt: number; nonce: string | null };

/** Where the head's content begins (or the document's, without a head), and the page scripts' nonce. */
function scan(html: string): Found {
  let head = -1;
  let root = -1;
  let nonce: string | null = null;
  const parser = new Parser({
    onopentag(name, attrs) {
      const after = parser.endIndex + 1;
      if (name === 'html' && root < 0) root = after;
      if (name === 'head' && head < 0) head = after;
      if (name === 'script' && nonce === null && attrs.nonce) nonce = attrs.nonce;
    },
  });
  parser.write(html);
  parser.end();
  return { insertAt: head >= 0 ? head : root >= 0 ? root : 0, nonce };
}

/** The srcdoc for an HTML source: the page with the base address and the bridge put into its head. */
export function frameDocument(html: string, baseUrl: string, injectedScript = ''): string {
  const { insertAt, nonce } = scan(html);
  const nonceAttr = nonce ? ` nonce="${escapeAttr(nonce)}"` : '';
  const added =
    `<base href="${escapeAttr(baseUrl)}">` +
    `<script${nonceAttr}>${scriptText(bridge(injectedScript))}</script>`;
  return html.slice(0, insertAt) + added + html.slice(insertAt);
}

/** Whether a message event's data is one the bridge sends. */
export function isFrameMessage(data: unknown): data is FrameMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  if (m.ov === 'navigate') return typeof m.url === 'string';
  if (m.ov === 'message') return typeof m.data === 'string';
  if (m.ov === 'scroll') return typeof m.y === 'number';
  return false;
}
