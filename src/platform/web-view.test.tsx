// The phone's web view over a stand-in of the native component: which navigations count as taps, which
// messages are the bridge's, and a tap that the app allows being followed once.
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ComponentType } from 'react';

import type { WebNavigation, WebViewComponent, WebViewProps } from './web-view.types';

/**
 * The part of the native component's props that these tests read or fire by hand. No real page
 * runs here: a load is a call of `onShouldStartLoadWithRequest`, and a post from the page is a
 * call of `onMessage`.
 */
type NativeProps = {
  onShouldStartLoadWithRequest: (r: {
    url: string;
    isTopFrame?: boolean;
    navigationType?: string;
  }) => boolean;
  pullToRefreshEnabled?: boolean;
  onMessage?: (e: { nativeEvent: { data: string } }) => void;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
};

/**
 * Props of the latest render. Each render replaces the object, so a test reads `native` afresh
 * after a rerender or it would call the old page's handlers.
 */
let native: NativeProps;
/**
 * Scripts that the view ran in the page, in order.
 */
const injected: string[] = [];

jest.mock('react-native-webview', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  function WebView(props: NativeProps & { ref?: unknown }) {
    native = props;
    // `injectJavaScript` is the one method the view calls on its ref. The view calls it with `?.`,
    // so without this handle an allowed tap would do nothing and leave no trace in `injected`.
    useImperativeHandle(props.ref as never, () => ({ injectJavaScript: (s: string) => injected.push(s) }));
    return null;
  }
  return { WebView };
});

const { WebView } = jest.requireActual<{ WebView: WebViewComponent }>('./web-view');
const View = WebView as ComponentType<WebViewProps>;

/**
 * Reads the key out of the script's text, the one place a test can get it. It relies on the bridge
 * declaring the key in exactly this form, as 32 lower-case hex digits.
 */
const KEY = /var KEY="([0-9a-f]{32})"/;

/**
 * Renders an HTML page and records what the view asks and passes on. `answer` is this helper's own
 * and is taken out before the rest goes to the view; by default it refuses every navigation. The
 * rest is spread last, so an `onMessage` given by a test would replace the recording one.
 */
function show(props: Partial<WebViewProps> & { answer?: (n: WebNavigation) => boolean }) {
  const asked: WebNavigation[] = [];
  const messages: string[] = [];
  const { answer = () => false, ...rest } = props;
  const view = render(
    <View
      source={{ html: '<p>page</p>', baseUrl: 'https://forum.example.org' }}
      onNavigate={(n) => {
        asked.push(n);
        return answer(n);
      }}
      onMessage={(m) => messages.push(m)}
      {...rest}
    />,
  );
  // Belongs to the page of this first render; after a rerender with other HTML it is out of date.
  const key = KEY.exec(native.injectedJavaScriptBeforeContentLoaded ?? '')?.[1];
  // Strings go as they are and objects as JSON, since the page can post only text. The handler is
  // looked up at each call, so it is the latest render's.
  const post = (data: unknown) =>
    native.onMessage?.({ nativeEvent: { data: typeof data === 'string' ? data : JSON.stringify(data) } });
  return { view, asked, messages, key, post };
}

beforeEach(() => {
  injected.length = 0;
});

describe('the phone’s web view with an HTML page', () => {
  it('puts the bridge in before the content and again at the end, with the page’s injected script', () => {
    const { key } = show({ injectedScript: 'window.scrollTo(0, 300);' });
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // Both scripts must carry one key: the view checks messages against a single key, whichever of
    // the two runs posted them.
    expect(native.injectedJavaScript).toContain(`var KEY="${key}"`);
    expect(native.injectedJavaScript).toContain('window.scrollTo(0, 300);');
  });

  it('makes a new key for a new page', () => {
    const first = show({});
    first.view.rerender(
      <View
        source={{ html: '<p>other</p>', baseUrl: 'https://forum.example.org' }}
        onNavigate={() => false}
      />,
    );
    // `native` now holds the second render's props. The HTML alone differs, and that is enough to
    // make the key anew.
    const second = KEY.exec(native.injectedJavaScriptBeforeContentLoaded ?? '')?.[1];
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first.key);
  });

  it('asks about a tap the bridge posts, as a tap', () => {
    const { asked, messages, key, post } = show({});
    post({ ov: 'navigate', url: 'https://imo.org/', key });
    expect(asked).toEqual([{ url: 'https://imo.org/', isTopFrame: true, tap: true }]);
    expect(messages).toEqual([]);
    // Nothing is run in the page because the default answer refuses; the tap was used up by the
    // bridge, so it is no message either.
    expect(injected).toEqual([]);
  });

  // The second key has the right length and digits, so only the comparison with the page's own key
  // can turn it down. A refused post reaches `onMessage` with its text unchanged.
  it.each([
    ['without a key', { ov: 'navigate', url: 'https://evil.example/' }],
    ['with another key', { ov: 'navigate', url: 'https://evil.example/', key: 'f'.repeat(32) }],
  ])('takes a tap %s for no tap: an ordinary message of the page', (_name, forged) => {
    const { asked, messages, post } = show({});
    post(forged);
    expect(asked).toEqual([]);
    expect(messages).toEqual([JSON.stringify(forged)]);
  });

  it('follows a tap the app allows once, without asking again; any other load is no tap', () => {
    const { asked, key, post } = show({ answer: (n) => n.tap });
    post({ ov: 'navigate', url: 'https://forum.example.org/t/1', key });
    expect(injected).toEqual(['location.href="https://forum.example.org/t/1";true;']);
    // The allowed address is let through once and then forgotten, so the same address a line later
    // is asked about as no tap, which this answer refuses.
    expect(native.onShouldStartLoadWithRequest({ url: 'https://forum.example.org/t/1' })).toBe(true);
    expect(native.onShouldStartLoadWithRequest({ url: 'https://forum.example.org/t/1' })).toBe(false);
    expect(native.onShouldStartLoadWithRequest({ url: 'https://v.example/', isTopFrame: false })).toBe(false);
    // One post and three loads, but three questions: the load that followed the allowed tap was
    // not asked about.
    expect(asked).toEqual([
      { url: 'https://forum.example.org/t/1', isTopFrame: true, tap: true },
      { url: 'https://forum.example.org/t/1', isTopFrame: true, tap: false },
      { url: 'https://v.example/', isTopFrame: false, tap: false },
    ]);
  });

  it('passes the page’s own messages on', () => {
    const { messages, post } = show({});
    post('hello');
    expect(messages).toEqual(['hello']);
  });
});

// Without a bridge there is no key to check against, so even a text shaped like a tap is passed
// on, and the injected script goes in with nothing added.
it('puts no bridge into a page loaded from its address, whose messages all pass on', () => {
  const messages: string[] = [];
  render(
    <View
      source={{ uri: 'https://forum.example.org/chat' }}
      onNavigate={() => true}
      onMessage={(m) => messages.push(m)}
      injectedScript="x();"
    />,
  );
  expect(native.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  expect(native.injectedJavaScript).toBe('x();');
  native.onMessage?.({ nativeEvent: { data: '{"ov":"navigate","url":"x"}' } });
  expect(messages).toEqual(['{"ov":"navigate","url":"x"}']);
});

describe('pull to refresh of an HTML page', () => {
  // It names no frame, which the view takes for the page itself.
  const RELOAD = { url: 'https://forum.example.org/', navigationType: 'reload' };
  // Puts `Platform.OS` back, which would otherwise stay replaced for later tests.
  afterEach(() => jest.restoreAllMocks());

  it('on iOS is the web view’s own control, whose reload reaches the app as a pull, not as a load', () => {
    // Must come before `show`, as the view reads the platform while rendering.
    jest.replaceProperty(Platform, 'OS', 'ios');
    const pulled = jest.fn();
    const { asked, key, post } = show({ onPullToRefresh: pulled });
    expect(native.pullToRefreshEnabled).toBe(true);
    expect(native.injectedJavaScriptBeforeContentLoaded).not.toContain('touchstart');
    expect(native.onShouldStartLoadWithRequest(RELOAD)).toBe(false);
    // A pull the page posts is not one the platform knows of.
    post({ ov: 'pull', key });
    // The one call came from the reload; the posted pull had the right key and was still dropped.
    expect(pulled).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([]);
  });

  it('on Android is drawn on the page, which posts it with its key', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const pulled = jest.fn();
    const { asked, messages, key, post } = show({ onPullToRefresh: pulled });
    expect(native.pullToRefreshEnabled).toBe(false);
    expect(native.injectedJavaScriptBeforeContentLoaded).toContain('touchstart');
    post({ ov: 'pull', key: 'f'.repeat(32) });
    expect(pulled).not.toHaveBeenCalled();
    post({ ov: 'pull', key });
    expect(pulled).toHaveBeenCalledTimes(1);
    // Here a reload is an ordinary load and goes to `onNavigate`, where iOS would have taken it
    // for a pull.
    native.onShouldStartLoadWithRequest(RELOAD);
    expect(asked).toEqual([{ url: RELOAD.url, isTopFrame: true, tap: false }]);
    expect(messages).toEqual([JSON.stringify({ ov: 'pull', key: 'f'.repeat(32) })]);
  });

  // With no handler neither kind of pull is set up, so a reload is asked about on both platforms.
  it.each(['ios', 'android'] as const)('on %s is not offered without a handler', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const { asked } = show({});
    expect(native.pullToRefreshEnabled).toBe(false);
    expect(native.injectedJavaScriptBeforeContentLoaded).not.toContain('touchstart');
    native.onShouldStartLoadWithRequest(RELOAD);
    expect(asked).toEqual([{ url: RELOAD.url, isTopFrame: true, tap: false }]);
  });
});
