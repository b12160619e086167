import { useImperativeHandle, useRef, type ComponentProps } from 'react';
import { Platform, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import type { PageScriptsInOtherSites, WebViewComponent } from './web-view.types';

// The library types its scroll handler through the native component's generated props, which come out
// unusable; the event is the usual scroll event.
type ScrollHandler = NonNullable<ComponentProps<typeof NativeWebView>['onScroll']>;
const scrollHandler = (onScroll: (y: number) => void) =>
  ((e: NativeSyntheticEvent<NativeScrollEvent>) =>
    onScroll(e.nativeEvent.contentOffset.y)) as unknown as ScrollHandler;

export const PAGE_SCRIPTS_IN_OTHER_SITES: PageScriptsInOtherSites = true;

/** The phone's web view; a page that it shows never opens a second window. */
export const WebView: WebViewComponent = ({
  ref,
  source,
  onNavigate,
  onLoad,
  onMessage,
  onScroll,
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
      onShouldStartLoadWithRequest={(r) => onNavigate({ url: r.url, isTopFrame: r.isTopFrame !== false })}
      onLoadEnd={onLoad ? () => onLoad() : undefined}
      onMessage={onMessage ? (e: WebViewMessageEvent) => onMessage(e.nativeEvent.data) : undefined}
      onScroll={onScroll ? scrollHandler(onScroll) : undefined}
      injectedJavaScript={injectedScript}
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
};
