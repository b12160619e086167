import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { forumSso, ticketUrl } from '@/auth/site';
import { useOnline } from '@/content/use-forum';
import { PAGE_SCRIPTS_IN_OTHER_SITES, WebView } from '@/platform/web-view';
import type { WebViewHandle } from '@/platform/web-view.types';
import { AppHeader } from '@/ui/app-header';
import { Button } from '@/ui/button';
import { SignInInvitation } from '@/ui/sign-in-invitation';
import { Loading } from '@/ui/states';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';
import { WebSectionPreview } from '@/ui/web-section-preview';
import {
  chatAddress,
  chatLoad,
  chatReturnPath,
  chatTarget,
  chatTurns,
  COVER_TIMEOUT_MS,
  goScript,
  readChatReport,
  signedInAs,
} from '@/websections/chat';
import { followDecision } from '@/websections/navigation';
import { chatPageScript } from '@/websections/page-scripts';

const NOT_OPENED = 'Could not open chat.';
const STILL_SOMEONE_ELSE = 'Chat is still signed in as another member. Try again to sign in as you.';

function messageOf(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : NOT_OPENED;
}

/** The forum's chat in a web view, signed in as the member by a one-time ticket when it is not. */
function MemberChat({ username, path }: { username: string; path: string | undefined }) {
  const palette = useTheme();
  const online = useOnline();
  const view = useRef<WebViewHandle>(null);
  const [address, setAddress] = useState(chatAddress);
  const [pageShown, setPageShown] = useState(false);
  // The page is signed in as someone else: it stays covered whatever the time-out says.
  const [stale, setStale] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const lastPath = useRef<string | null>(null);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const script = useMemo(() => chatPageScript(), []);
  const source = useMemo(() => ({ uri: address }), [address]);

  const signIn = useCallback(
    async (forced: boolean, whenRefused: string | null = null) => {
      if (!chatTurns.take(forced, username)) {
        if (whenRefused !== null) setError(whenRefused);
        return;
      }
      try {
        const url = await ticketUrl(forumSso('/chat'));
        if (!live.current) return;
        setError(null);
        setPageShown(false);
        setAddress(url);
      } catch (e) {
        if (!live.current) return;
        setError(messageOf(e));
        setPageShown(true);
      }
    },
    [username],
  );

  const onMessage = (data: string) => {
    const report = readChatReport(data);
    if (!report) return;
    if (signedInAs(report, username)) {
      if (!report.path.startsWith('/chat')) view.current?.runScript(goScript(chatAddress()));
      setStale(false);
      setPageShown(true);
    } else if (report.session) {
      setStale(true);
      void signIn(false, STILL_SOMEONE_ELSE);
    } else {
      void signIn(false);
    }
  };

  // The cover goes after a while even when the page never reports; each new address starts it again.
  useEffect(() => {
    if (pageShown) return;
    const timer = setTimeout(() => setPageShown(true), COVER_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [pageShown, address]);

  // A notification's chat path, once the page is showing, and only once.
  useEffect(() => {
    if (!pageShown || path === undefined || path === lastPath.current) return;
    const target = chatTarget(path);
    if (target === null) return;
    lastPath.current = path;
    view.current?.runScript(goScript(target));
  }, [pageShown, path]);

  return (
    <>
      {!online && (
        <T muted style={styles.note}>
          You are offline. Chat reconnects when the signal is back.
        </T>
      )}
      {error !== null && (
        <View style={styles.error}>
          <T style={{ color: palette.danger }}>{error}</T>
          <Button kind="plain" title="Try again" onPress={() => void signIn(true)} />
        </View>
      )}
      <View style={styles.page}>
        <WebView
          ref={view}
          source={source}
          onNavigate={(load) => followDecision(chatLoad(load))}
          onLoad={() => view.current?.runScript(script)}
          onMessage={onMessage}
          injectedScript={script}
          webStorage
          sharedCookies
          pageCache={false}
          style={styles.page}
          accessibilityLabel="Chat"
          testID="chat-page"
        />
        {(!pageShown || stale) && (
          <View
            style={[StyleSheet.absoluteFill, { backgroundColor: palette.background }]}
            testID="chat-cover"
          >
            <Loading />
          </View>
        )}
      </View>
    </>
  );
}

/** The Chat tab: the forum's chat, signed in; a guest is asked to sign in. */
export default function ChatScreen() {
  const palette = useTheme();
  const { user } = useAuth();
  const params = useLocalSearchParams<{ path?: string | string[] }>();
  const path = Array.isArray(params.path) ? params.path[0] : params.path;

  let body;
  if (!user) {
    body = (
      <SignInInvitation
        title="Chat is for Orlavo members"
        text="Sign in to chat with your batch, your society and other members."
      />
    );
  } else if (!PAGE_SCRIPTS_IN_OTHER_SITES) {
    body = (
      <WebSectionPreview
        title="In the web preview, chat opens in a new browser tab"
        action="Open chat in a new tab"
        next={forumSso(chatReturnPath(path))}
        fallback={NOT_OPENED}
        label="Chat"
      />
    );
  } else {
    // A new member starts afresh: the view of one who signed out goes with them.
    const username = user.username ?? '';
    body = <MemberChat key={username} username={username} path={path} />;
  }

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader tab title="Chat" website={chatAddress()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  note: { paddingHorizontal: Spacing.three, paddingVertical: Spacing.two },
  error: { paddingHorizontal: Spacing.three, paddingVertical: Spacing.two, gap: Spacing.two },
  page: { flex: 1 },
});
