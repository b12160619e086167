// The web view for Jest: renders an empty box and keeps what each mounted view shows, so a test can read
// the page it was given and play the page's part: load it, tap a link, navigate inside a frame, post a
// message, scroll. A navigation that `onNavigate` allows moves the view on to that address. What the page
// does reaches the app inside act(), as the testing library's fireEvent delivers a tap.
import { act } from '@testing-library/react-native/pure';
import { useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  PageScriptsInOtherSites,
  WebNavigation,
  WebViewComponent,
  WebViewProps,
  WebViewSource,
} from '@/platform/web-view.types';

export type FakeWebView = {
  readonly props: WebViewProps;
  /** Every source this view was given, oldest first. */
  readonly sources: readonly WebViewSource[];
  /** Where the page's top frame is now: the last allowed top-frame address, or null on its source. */
  readonly at: string | null;
  /** Every navigation asked, with the answer given. */
  readonly asked: readonly (WebNavigation & { allowed: boolean })[];
  /** Every script the app ran in the page through the view's handle, oldest first. */
  readonly scripts: readonly string[];
};

type Entry = {
  props: WebViewProps;
  sources: WebViewSource[];
  at: string | null;
  asked: (WebNavigation & { allowed: boolean })[];
  scripts: string[];
};

let mounted: Entry[] = [];

export const PAGE_SCRIPTS_IN_OTHER_SITES: PageScriptsInOtherSites = true;

export const WebView: WebViewComponent = ({ ref, ...props }) => {
  const entry = useRef<Entry | null>(null);
  useImperativeHandle(ref, () => ({
    runScript(script: string) {
      entry.current?.scripts.push(script);
    },
  }));
  useLayoutEffect(() => {
    const fresh: Entry = { props, sources: [], at: null, asked: [], scripts: [] };
    const e = (entry.current ??= fresh);
    e.props = props;
    const last = e.sources[e.sources.length - 1];
    if (!last || JSON.stringify(last) !== JSON.stringify(props.source)) {
      e.sources.push(props.source);
      e.at = null;
    }
  });
  // Counted as shown from the commit that draws it, not from a later passive effect, which a busy
  // machine can hold back after a test has already found the view on the screen.
  useLayoutEffect(() => {
    const e = entry.current!;
    mounted.push(e);
    return () => {
      mounted = mounted.filter((m) => m !== e);
    };
  }, []);
  return <View testID={props.testID} accessibilityLabel={props.accessibilityLabel} style={props.style} />;
};

function only(): Entry {
  if (mounted.length === 0) throw new Error('No web view is shown.');
  return mounted[mounted.length - 1];
}

/** The web view shown last (the one on top), as it is now. */
export function shownWebView(): FakeWebView {
  const e = only();
  return { props: e.props, sources: [...e.sources], at: e.at, asked: [...e.asked], scripts: [...e.scripts] };
}

/** How many web views are shown. */
export function webViewCount(): number {
  return mounted.length;
}

/** The HTML of the shown web view's source (an error when it shows an address). */
export function shownHtml(): string {
  const { source } = only().props;
  if (!('html' in source)) throw new Error(`The web view shows an address: ${source.uri}`);
  return source.html;
}

/**
 * The page starts a navigation, by default the member's tap on a link (`tap: false`: a load the page
 * starts by itself, or its source's own); returns whether the app let it go on.
 */
export function navigateWebView(url: string, options: { isTopFrame?: boolean; tap?: boolean } = {}): boolean {
  const e = only();
  const isTopFrame = options.isTopFrame ?? true;
  const navigation = { url, isTopFrame, tap: options.tap ?? isTopFrame };
  let allowed = false;
  void act(() => {
    allowed = e.props.onNavigate(navigation);
  });
  e.asked.push({ ...navigation, allowed });
  if (allowed && navigation.isTopFrame) e.at = url;
  return allowed;
}

/** The page finished loading its source. */
export function finishWebViewLoad(): void {
  const e = only();
  void act(() => {
    e.props.onLoad?.();
  });
}

/** The page posts a message to the app. */
export function postFromWebView(data: string): void {
  const e = only();
  void act(() => {
    e.props.onMessage?.(data);
  });
}

/** The page scrolled to `y`. */
export function scrollWebView(y: number): void {
  const e = only();
  void act(() => {
    e.props.onScroll?.(y);
  });
}

/** The member pulled the page down from its top to refresh it; false when the view takes no pull. */
export function pullWebView(): boolean {
  const e = only();
  const pull = e.props.onPullToRefresh;
  if (!pull) return false;
  void act(() => {
    pull();
  });
  return true;
}

export function resetWebViews(): void {
  mounted = [];
}
