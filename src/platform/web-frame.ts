// The document that the web preview puts into a sandboxed <iframe srcdoc> in place of the phone's web view.
// The frame runs scripts but never shares the app's origin, so the page cannot reach the app's storage or
// window; what the phone's web view gives natively comes through the bridge script instead (web-bridge):
// - a <base> element, because a srcdoc document has no address of its own to resolve links against;
// - link taps posted to the app, which decides with the same rule as on the phone and, when it allows the
//   navigation, tells the frame to go on;
// - `window.ReactNativeWebView.postMessage`, the scroll offset and a pull to refresh, posted to the app.
// Both go in front of the page's own markup. A srcdoc document is never read in quirks mode, so the
// page's doctype may follow them: the parser puts them first in the head, ahead of any
// Content-Security-Policy of the page, and the page's <html> and <head> tags then only add attributes.
import { bridgeScript } from './web-bridge';

/** What the app posts to the frame: go on to an address it allowed. */
export type FrameCommand = { ov: 'go'; url: string };

const escapeAttr = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// Inside a <script> element only "</script" or "<!--" could change how it is read.
const scriptText = (code: string) => code.replace(/<(\/script|!--)/gi, '<\\$1');

/**
 * The srcdoc for an HTML source: the base address and the bridge (with the page's key), then the page.
 * With `pull`, the bridge posts a pull to refresh drawn on the page.
 */
export function frameDocument(
  html: string,
  baseUrl: string,
  key: string,
  injectedScript = '',
  pull = false,
): string {
  return (
    `<base href="${escapeAttr(baseUrl)}">` +
    `<script>${scriptText(bridgeScript(key, 'frame', injectedScript, pull))}</script>` +
    html
  );
}
