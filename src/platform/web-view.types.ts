import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** An HTML text shown as if it had been loaded from `baseUrl`, or a page loaded from its address. */
export type WebViewSource = { html: string; baseUrl: string } | { uri: string };

/** A navigation that the page is about to start. */
export type WebNavigation = {
  url: string;
  /** False when it happens inside a frame of the page (an embedded video) rather than the page itself. */
  isTopFrame: boolean;
  /**
   * True when it is the member's tap on a link of an HTML source (caught by the view's own bridge before
   * the page follows it); false for every other load: a refresh, a redirect, a frame's own load, the
   * source itself, and every load of a page shown from its address, whose taps the app cannot tell.
   */
  tap: boolean;
};

/** What a screen can ask of the web view it shows. */
export type WebViewHandle = {
  /** Runs the script in the page that is shown now (the web preview cannot, in another site's page). */
  runScript(script: string): void;
};

export type WebViewProps = {
  ref?: Ref<WebViewHandle>;
  source: WebViewSource;
  /**
   * Asked before every navigation the page starts (link taps included): true lets the web view go on,
   * false keeps it where it is. Called synchronously; whatever the caller does instead happens there. A
   * tap in an HTML source never moves the page unless this allows it.
   */
  onNavigate: (navigation: WebNavigation) => boolean;
  /** Called when the source has finished loading. */
  onLoad?: () => void;
  /** Texts that the page posts (`window.ReactNativeWebView.postMessage`). */
  onMessage?: (data: string) => void;
  /** The page's vertical scroll offset, on every scroll. */
  onScroll?: (y: number) => void;
  /**
   * The member pulled an HTML source down from its top to refresh it; the page itself stays as it is,
   * and what the app does instead (ask again, build the page anew) is its own. On iOS the web view's own
   * refresh control; on Android, which has none, and in the web preview a pull drawn on the page (a
   * finger, or a mouse wheel or trackpad turned up past the top).
   */
  onPullToRefresh?: () => void;
  /** Run in the page once it has loaded; it may post messages as above. */
  injectedScript?: string;
  /** Lets the page keep local and session storage; off unless a page needs it. */
  webStorage?: boolean;
  /** Lets the member select text in the page; off unless a page needs it. */
  selectable?: boolean;
  /**
   * Shares the app's cookie store, so that a sign-in made in the page lasts from one visit to the next,
   * and refuses cookies set by other sites than the page's. Off: the page keeps no cookies.
   */
  sharedCookies?: boolean;
  /** Keeps pages in the web view's cache; on unless a page must always come fresh. */
  pageCache?: boolean;
  /** Lets videos play full screen and media start without a tap; off unless a page needs it. */
  mediaFreely?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

export type WebViewComponent = ComponentType<WebViewProps>;

/**
 * Whether the web view can run the app's scripts in another site's page, be asked before its navigations
 * and pass the page's messages on: the phone's can; the web preview's frame cannot.
 */
export type PageScriptsInOtherSites = boolean;
