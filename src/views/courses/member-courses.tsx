/*
 * Draws one member's courses from the state that useMemberCourses returns: a failure notice, the
 * web page, or a loading state while there is neither. The web view reports its loads and
 * navigations back to the hook, whose answer to a navigation decides whether the page may follow
 * it.
 */
import { StyleSheet } from 'react-native';

import { WebView } from '@/platform/web-view';
import { PageFailed } from '@/ui/page-state';
import { Loading } from '@/ui/states';
import { T } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';

import { useMemberCourses } from './use-member-courses';

/** The learning site in a web view, signed in by a one-time ticket from the main site. */
export function MemberCourses({ username }: { username: string }) {
  const { online, view, source, script, onLoad, onNavigate, error, retry } = useMemberCourses(username);

  let body;
  // The failure is tested first because the hook keeps the old address when a later ticket request
  // fails, so error and source can both be set.
  if (error !== null) {
    body = <PageFailed message={error} retrying={false} onRetry={retry} />;
  } else if (source !== null) {
    body = (
      <WebView
        ref={view}
        source={source}
        onNavigate={onNavigate}
        onLoad={onLoad}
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

const styles = StyleSheet.create({
  note: { paddingHorizontal: Spacing.three, paddingVertical: Spacing.two },
  page: { flex: 1 },
});
