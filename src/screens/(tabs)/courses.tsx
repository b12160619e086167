import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { ticketUrl } from '@/auth/site';
import { LEARN } from '@/config';
import { useOnline } from '@/content/use-forum';
import { PAGE_SCRIPTS_IN_OTHER_SITES, WebView } from '@/platform/web-view';
import type { WebNavigation, WebViewHandle } from '@/platform/web-view.types';
import { AppHeader } from '@/ui/app-header';
import { Button } from '@/ui/button';
import { SignInInvitation } from '@/ui/sign-in-invitation';
import { Loading } from '@/ui/states';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';
import { WebSectionPreview } from '@/ui/web-section-preview';
import { coursesLoad, coursesTurns, startPage } from '@/websections/courses';
import { followDecision } from '@/websections/navigation';
import { coursesPageScript } from '@/websections/page-scripts';

const NOT_OPENED = 'Could not open the courses.';
const DID_NOT_STAY = 'The courses did not stay signed in.';

function messageOf(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : NOT_OPENED;
}

/** Why a ticket is asked besides the start: the member's "Try again", or the main site's sign-in page. */
type Reason = 'retry' | 'sign-in page';

/** The learning site in a web view, signed in by a one-time ticket from the main site. */
function MemberCourses({ username }: { username: string }) {
  const palette = useTheme();
  const online = useOnline();
  const view = useRef<WebViewHandle>(null);
  const [address, setAddress] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const script = useMemo(() => coursesPageScript(), []);
  const source = useMemo(() => (address === null ? null : { uri: address }), [address]);

  // One request for a ticket at a time; a trigger that comes while one runs is dropped.
  const request = useCallback(async (next: string) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const url = await ticketUrl(next);
      if (!live.current) return;
      setError(null);
      setAddress(url);
    } catch (e) {
      if (live.current) setError(messageOf(e));
    } finally {
      busy.current = false;
    }
  }, []);

  const open = (next: string, reason: Reason) => {
    if (busy.current) return;
    // A ticket that does not stick brings the view back to the sign-in page: once a minute at most,
    // then the member decides.
    if (!coursesTurns.take(reason !== 'sign-in page', username)) {
      setError(DID_NOT_STAY);
      return;
    }
    void request(next);
  };

  useEffect(() => {
    if (!online || address !== null || busy.current) return;
    coursesTurns.take(true, username);
    void request(startPage());
  }, [online, address, request, username]);

  const onNavigate = (load: WebNavigation) => {
    const decision = coursesLoad(load);
    if (decision.kind === 'ticket') {
      open(decision.next, 'sign-in page');
      return false;
    }
    return followDecision(decision);
  };

  let body;
  if (error !== null) {
    body = (
      <View style={styles.failed}>
        <T style={[styles.centred, { color: palette.danger }]}>{error}</T>
        <Button title="Try again" onPress={() => open(startPage(), 'retry')} />
      </View>
    );
  } else if (source !== null) {
    body = (
      <WebView
        ref={view}
        source={source}
        onNavigate={onNavigate}
        onLoad={() => view.current?.runScript(script)}
        injectedScript={script}
        webStorage
        sharedCookies
        pageCache={false}
        mediaFreely
        style={styles.page}
        accessibilityLabel="Courses"
        testID="courses-page"
      />
    );
  } else {
    body = <Loading />;
  }

  return (
    <>
      {!online && (
        <T muted style={styles.note}>
          You are offline. Courses need a connection.
        </T>
      )}
      {body}
    </>
  );
}

/** The Courses tab: the member's courses on the learning site; a guest is asked to sign in. */
export default function CoursesScreen() {
  const palette = useTheme();
  const { user } = useAuth();

  let body;
  if (!user) {
    body = (
      <SignInInvitation
        title="Courses for Orlavo members"
        text="Sign in to open the courses in your plan: IMU-CET, Marlins, CES and the MEO classes."
      />
    );
  } else if (!PAGE_SCRIPTS_IN_OTHER_SITES) {
    body = (
      <WebSectionPreview
        title="In the web preview, the courses open in a new browser tab"
        action="Open the courses in a new tab"
        next={startPage()}
        fallback={NOT_OPENED}
        label="Courses"
      />
    );
  } else {
    // A new member starts afresh: the view of one who signed out goes with them.
    const username = user.username ?? '';
    body = <MemberCourses key={username} username={username} />;
  }

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader tab title="Courses" website={LEARN} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  note: { paddingHorizontal: Spacing.three, paddingVertical: Spacing.two },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.four,
    gap: Spacing.three,
  },
  centred: { textAlign: 'center' },
  page: { flex: 1 },
});
