/*
 * Chooses what the Chat tab shows under its header: a sign-in invitation for a guest, a link to a
 * new browser tab where scripts cannot run in other sites' pages, or else the web view with the
 * chat. A notification's path from the route's parameters goes along in both signed-in cases.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { forumSso } from '@/auth/site';
import { PAGE_SCRIPTS_IN_OTHER_SITES } from '@/platform/web-view';
import { AppHeader } from '@/ui/app-header';
import { SignInInvitation } from '@/ui/sign-in-invitation';
import { useTheme } from '@/ui/theme';
import { WebSectionPreview } from '@/ui/web-section-preview';
import { chatAddress, chatReturnPath } from '@/websections/chat';

import { MemberChat } from './member-chat';
import { NOT_OPENED } from './use-member-chat';

/** The Chat tab: the forum's chat, signed in; a guest is asked to sign in. */
export function ChatView() {
  const palette = useTheme();
  const { user } = useAuth();
  const params = useLocalSearchParams<{ path?: string | string[] }>();
  // A parameter given twice arrives as an array, and the first value is used.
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
    // The path is left out of the key, so another notification moves the web view already open
    // instead of building a new one.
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
});
