import { useImperativeHandle, useLayoutEffect, useMemo, useRef, type ComponentProps } from 'react';
import { Platform, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { bridgeScript, makeBridgeKey, readBridgeMessage } from './web-bridge';
import type { PageScriptsInOtherSites, WebViewComponent } from './web-view.types';

// The library types its scroll handler through the native component's generated props, which come out
// unusable; the event is the usual scroll event.
type ScrollHandler = NonNullable<ComponentProps<typeof NativeWebView>['onScroll']>;
const scrollHandler = (onScroll: (y: number) => void) =>
  ((e: NativeSyntheticEvent<NativeScrollEvent>) =>
    onScroll(e.nativeEvent.contentOffset.y)) as unknown as ScrollHandler;

export const PAGE_SCRIPTS_IN_OTHER_SITES: PageScriptsInOtherSites = true;

/**
 * The phone's web view; a page that it shows never opens a second window. In an HTML source the bridge
 * catches link taps and hands them to `onNavigate` as taps; a tap it allows is followed once, and every
 * other load the page starts reaches `onNavigate` as no tap.
 */
export const WebView: WebViewComponent = ({
  ref,
  source,
  onNavigate,
  onLoad,
  onMessage,
  onScroll,
  onPullToRefresh,
  injectedScript,
  webStorage = false,
  selectable = false,
  sharedCookies = false,
  pageCache = true,
  mediaFreely = false,
  style,
  accessibilityLabel,
  testID,
}) => {
  const view = useRef<NativeWebView>(null);
  const html = 'html' in source ? source.html : null;
  const pulls = html !== null && onPullToRefresh !== undefined;
  // iOS has a refresh control of its own; Android's web view has none, so the page draws the pull.
  const nativePull = pulls && Platform.OS === 'ios';
  const pagePull = pulls && Platform.OS === 'android';
  // A fresh key for every page: only the bridge of this page can post a tap.
  const bridge = useMemo(() => {
    if (html === null) return null;
    const key = makeBridgeKey();
    return { key, script: bridgeScript(key, 'native', '', pagePull) };
  }, [html, pagePull]);
  const pullNow = useRef(onPullToRefresh);
  useLayoutEffect(() => {
    pullNow.current = onPullToRefresh;
  });
  // The address of a tap that onNavigate allowed, let through once when the page goes there.
  const allowedTap = useRef<string | null>(null);
  useImperativeHandle(ref, () => ({
    runScript(script: string) {
      view.current?.injectJavaScript(script);
    },
  }));
  return (
    <NativeWebView
      ref={view}
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled={webStorage}
      // A page without storage or shared cookies keeps nothing. Not on Android: there incognito empties
      // the app-wide cookie store when the view is made (react-native-webview issue 3988), which would
      // sign the chat and courses out each time a topic opens.
      incognito={Platform.OS !== 'android' && !webStorage && !sharedCookies}
      sharedCookiesEnabled={sharedCookies}
      thirdPartyCookiesEnabled={false}
      cacheEnabled={pageCache}
      cacheMode={pageCache ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE'}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowsLinkPreview={false}
      textInteractionEnabled={selectable}
      allowsInlineMediaPlayback
      allowsFullscreenVideo={mediaFreely}
      mediaPlaybackRequiresUserAction={!mediaFreely}
      pullToRefreshEnabled={nativePull}
      onShouldStartLoadWithRequest={(r) => {
        const isTopFrame = r.isTopFrame !== false;
        // The refresh control reloads the page: an app-built page is built anew by the app instead.
        if (nativePull && isTopFrame && r.navigationType === 'reload') {
          pullNow.current?.();
          return false;
        }
        if (isTopFrame && allowedTap.current !== null && r.url === allowedTap.current) {
          allowedTap.current = null;
          return true;
        }
        return onNavigate({ url: r.url, isTopFrame, tap: false });
      }}
      onLoadEnd={onLoad ? () => onLoad() : undefined}
      onMessage={
        onMessage || bridge
          ? (e: WebViewMessageEvent) => {
              const data = e.nativeEvent.data;
              const m = bridge ? readBridgeMessage(data, bridge.key) : null;
              if (m?.ov === 'pull') {
                if (pagePull) pullNow.current?.();
              } else if (m?.ov === 'navigate') {
                if (onNavigate({ url: m.url, isTopFrame: true, tap: true })) {
                  allowedTap.current = m.url;
                  view.current?.injectJavaScript(`location.href=${JSON.stringify(m.url)};true;`);
                }
              } else if (!m) onMessage?.(data);
            }
          : undefined
      }
      onScroll={onScroll ? scrollHandler(onScroll) : undefined}
      // Before the page's content where the platform can, and again at its end where it could not.
      injectedJavaScriptBeforeContentLoaded={bridge?.script}
      injectedJavaScript={bridge ? `${bridge.script}\n${injectedScript ?? ''}\ntrue;` : injectedScript}
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
};
