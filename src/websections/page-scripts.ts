// The scripts the web sections run in the pages they show, at the end of each document and again when
// its load ends. They hide the main site's banner and stop members' content being copied or printed;
// the chat's also tells the app whether, and as whom, the page is signed in to the forum. Values from the
// app go in as JSON, and any failure inside a script ends it quietly.
import { originOf } from '@/base/origin-check';
import { FORUM } from '@/config';

const BANNER = '#ovsb,.ovsb-sticky{display:none!important}';
const UNSELECTABLE =
  '-webkit-user-select:none!important;user-select:none!important;-webkit-touch-callout:none!important';
const SELECTABLE = '-webkit-user-select:text!important;user-select:text!important';

// Copying stays possible where the member types: an input that takes text, or a text area.
const TYPING = `function typing(){var a=document.activeElement;if(!a)return false;
if(a.tagName==='TEXTAREA')return true;
return a.tagName==='INPUT'&&/^(text|search|email|url|tel|password|number)$/.test(a.type);}`;

function addStyle(css: string): string {
  return `var s=document.createElement('style');s.textContent=${JSON.stringify(css)};
(document.head||document.documentElement).appendChild(s);`;
}

function cancel(types: readonly string[]): string {
  return `${JSON.stringify(types)}.forEach(function(t){window.addEventListener(t,function(e){if(!typing())e.preventDefault();},true);});`;
}

const NO_PRINT = 'window.print=function(){};';

/** The chat page's script; on the forum's own pages it posts `{session, path, username}` to the app. */
export function chatPageScript(forum: string = FORUM): string {
  const origin = originOf(forum) ?? '';
  return `(function(){try{
if(window.__ovChatRan===location.href)return;
window.__ovChatRan=location.href;
${addStyle(`${BANNER}.chat-message-container,.chat-message-text,.chat-message-text *{${UNSELECTABLE}}`)}
${TYPING}
${cancel(['copy', 'cut'])}
${NO_PRINT}
if(location.origin!==${JSON.stringify(origin)})return;
var path=location.pathname;
function report(session,username){try{window.ReactNativeWebView.postMessage(JSON.stringify({session:session,path:path,username:username}));}catch(e){}}
fetch('/session/current.json',{credentials:'same-origin',headers:{Accept:'application/json'}}).then(function(r){
if(!r.ok){report(false,null);return;}
return r.json().then(function(j){var u=j&&j.current_user&&j.current_user.username;report(true,typeof u==='string'?u:null);},function(){report(true,null);});
}).catch(function(){});
}catch(e){}})();true;`;
}

/** The course pages' script; it sends nothing to the app and may run twice on one page. */
export function coursesPageScript(): string {
  const editable = '[contenteditable]:not([contenteditable="false"])';
  return `(function(){try{
${addStyle(`${BANNER}body,body *{${UNSELECTABLE}}input,textarea,${editable},${editable} *{${SELECTABLE}}`)}
${TYPING}
${cancel(['copy', 'cut', 'contextmenu'])}
${NO_PRINT}
}catch(e){}})();true;`;
}
