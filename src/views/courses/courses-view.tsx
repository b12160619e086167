import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { LEARN } from '@/config';
import { PAGE_SCRIPTS_IN_OTHER_SITES } from '@/platform/web-view';
import { AppHeader } from '@/ui/app-header';
import { SignInInvitation } from '@/ui/sign-in-invitation';
import { useTheme } from '@/ui/theme';
import { WebSectionPreview } from '@/ui/web-section-preview';
import { startPage } from '@/websections/courses';

import { MemberCourses } from './member-courses';
import { NOT_OPENED } from './use-member-courses';

/** The Courses tab: the member's courses on the learning site; a guest is asked to sign in. */
export function CoursesView() {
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
});
