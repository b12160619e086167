/*
 * Draws what useMemberChat decides: the web view, a cover above it while the page may not be seen,
 * and an error with a retry. The hook drives the page through the ref and learns its state from
 * onMessage, so both must stay connected for sign-in and notification paths to work. Being offline
 * adds a note and leaves the web view in place.
 */
import { StyleSheet, View } from 'react-native';

import { useOnline } from '@/content/use-forum';
import { WebView } from '@/platform/web-view';
import { Button } from '@/ui/button';
import { Loading } from '@/ui/states';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';
import { chatLoad } from '@/websections/chat';
import { followDecision } from '@/websections/navigation';

import { useMemberChat } from './use-member-chat';

/** The forum's chat in a web view, signed in as the member by a one-time ticket when it is not. */
export function MemberChat({ username, path }: { username: string; path: string | undefined }) {
  const palette = useTheme();
  const online = useOnline();
  const { view, source, script, onLoad, onMessage, error, retry, covered } = useMemberChat(username, path);

  // The cover is laid over the web view and does not replace it: the page has to stay mounted
  // underneath to load and send the report that removes the cover. It comes after the WebView so
  // that it is drawn on top.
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
          <Button kind="plain" title="Try again" onPress={retry} />
        </View>
      )}
      <View style={styles.page}>
        <WebView
          ref={view}
          source={source}
          onNavigate={(load) => followDecision(chatLoad(load))}
          onLoad={onLoad}
          onMessage={onMessage}
          injectedScript={script}
          webStorage
          sharedCookies
          pageCache={false}
          style={styles.page}
          accessibilityLabel="Chat"
          testID="chat-page"
        />
        {covered && (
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

const styles = StyleSheet.create({
  note: { paddingHorizontal: Spacing.three, paddingVertical: Spacing.two },
  error: { paddingHorizontal: Spacing.three, paddingVertical: Spacing.two, gap: Spacing.two },
  page: { flex: 1 },
});
