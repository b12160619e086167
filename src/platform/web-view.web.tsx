import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { makeBridgeKey, readBridgeMessage } from './web-bridge';
import { frameDocument, type FrameCommand } from './web-frame';
import type { PageScriptsInOtherSites, WebViewComponent, WebViewProps } from './web-view.types';

// A frame of another origin takes no script from the app and tells it nothing of its navigations.
export const PAGE_SCRIPTS_IN_OTHER_SITES: PageScriptsInOtherSites = false;

function sameOrigin(uri: string): boolean {
  try {
    return new URL(uri).origin === window.location.origin;
  } catch {
    return true;
  }
}

// Scripts run, but an HTML page never shares the app's origin, so nothing in it can reach the app. A page
// from another site keeps its own origin (its sign-in cookies work), unless it is the app's own.
function sandboxFor(props: WebViewProps): string {
  if ('html' in props.source || sameOrigin(props.source.uri)) return 'allow-scripts';
  return 'allow-scripts allow-forms allow-same-origin';
}

/**
 * The web preview's web view: a sandboxed frame. For an HTML source, link taps reach `onNavigate` by
 * message (as taps); any other load of the frame never asks the app, which cannot stop it, and whatever
 * page then stands in the frame lacks the key that the app's messages need. A page loaded from an
 * address belongs to another site, which lets the app neither see its navigations nor run scripts in it.
 */
export const WebView: WebViewComponent = (props) => {
  const { ref, source, injectedScript, style, accessibilityLabel, testID } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  // A page of another site takes no script from the app, and an HTML page gets its script at load.
  useImperativeHandle(ref, () => ({ runScript() {} }));
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const html = 'html' in source ? source.html : null;
  const baseUrl = 'html' in source ? source.baseUrl : null;
  // The browser has no pull to refresh for a frame: the page draws it.
  const pull = props.onPullToRefresh !== undefined;
  // A fresh key for every page: a message is the page's only when it carries it.
  const page = useMemo(() => {
    if (html === null || baseUrl === null) return null;
    const key = makeBridgeKey();
    return { key, srcDoc: frameDocument(html, baseUrl, key, injectedScript, pull) };
  }, [html, baseUrl, injectedScript, pull]);
  const srcDoc = page?.srcDoc;
  // The key of the page the frame holds, which changes only when that page goes in.
  const pageKey = useRef<string | null>(page?.key ?? null);

  // A page built again is put in the frame two frames later: Chromium leaves a frame blank for good when
  // its document changes in the frame in which it is shown again (the screen under Compose, built again
  // with the member's reply as Compose closes).
  const [firstDoc] = useState(srcDoc);
  const shownDoc = useRef(srcDoc);
  useEffect(() => {
    const f = frame.current;
    if (!f || srcDoc === shownDoc.current) return;
    if (srcDoc === undefined) {
      // An address in place of a page: a frame with a document of its own would never load it.
      shownDoc.current = undefined;
      pageKey.current = null;
      f.removeAttribute('srcdoc');
      return;
    }
    const key = page?.key ?? null;
    let ask = requestAnimationFrame(() => {
      ask = requestAnimationFrame(() => {
        shownDoc.current = srcDoc;
        pageKey.current = key;
        f.setAttribute('srcdoc', srcDoc);
      });
    });
    return () => cancelAnimationFrame(ask);
  }, [srcDoc, page]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const win = frame.current?.contentWindow;
      const key = pageKey.current;
      if (!win || event.source !== win || key === null) return;
      const m = readBridgeMessage(event.data, key);
      if (!m) return;
      const p = latest.current;
      if (m.ov === 'navigate') {
        if (p.onNavigate({ url: m.url, isTopFrame: true, tap: true })) {
          const go: FrameCommand = { ov: 'go', url: m.url };
          // The frame's origin is opaque, so no narrower target can name it.
          win.postMessage(go, '*');
        }
      } else if (m.ov === 'message') p.onMessage?.(m.data);
      else if (m.ov === 'pull') p.onPullToRefresh?.();
      else p.onScroll?.(m.y);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <iframe
        ref={frame}
        title={accessibilityLabel}
        srcDoc={firstDoc}
        src={'uri' in source ? source.uri : undefined}
        sandbox={sandboxFor(props)}
        referrerPolicy="no-referrer"
        onLoad={() => latest.current.onLoad?.()}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
