/*
 * Draws the screen for writing a reply or a new topic and leaves the drafting, locking and posting
 * to useCompose. The route parameters go into the hook, which gives back the target, the text and
 * the flags that choose what shows. Without a target there is just a message; otherwise the fields
 * show until a held post puts a notice and a Close button in their place. Typing goes back through
 * change, Post in the header calls submit, and the screen then follows the state the hook sets.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/ui/button';
import { HeaderAction } from '@/ui/header-action';
import { Empty } from '@/ui/states';
import { TextField } from '@/ui/text-field';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';
import { composeHeading } from '@/writing/compose';
import { HELD_FOR_REVIEW } from '@/writing/drafts';

import { useCompose, type ComposeParams } from './use-compose';

/** A reply to a topic or a new topic in a group, kept on the phone as a draft while it is typed. */
export function ComposeView() {
  const palette = useTheme();
  const params = useLocalSearchParams<ComposeParams>();
  const compose = useCompose(params);
  // body is a ref made by the hook and attached to the lower field here. The hook focuses it once
  // the draft is read, and the title's next key moves to it, so leaving the ref off would silently
  // break both.
  const { target, text, locked, body } = compose;

  // Built ahead of the early return because both results render it. With no target, kind is
  // undefined and the title falls to "Reply".
  const header = (
    <Stack.Screen
      options={{
        title: target?.kind === 'topic' ? 'New topic' : 'Reply',
        // A held post takes the button away, so it cannot be sent a second time from this screen.
        // A guest sees Post but cannot press it, since scope is null.
        headerRight: () =>
          target && !compose.held ? (
            <HeaderAction
              title="Post"
              busy={compose.posting}
              disabled={!compose.ready || compose.scope === null}
              onPress={() => void compose.submit()}
            />
          ) : null,
      }}
    />
  );

  // Hooks must stay above this return to run in the same order on each render. Below it target is
  // known to be set.
  if (!target) {
    return (
      <View style={[styles.screen, { backgroundColor: palette.background }]}>
        {header}
        <Empty message="There is no topic or group to write to here." />
      </View>
    );
  }

  // Chooses between the two forms: a reply has the body field alone, a new topic has a title above
  // it.
  const reply = target.kind === 'reply';

  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.screen, { backgroundColor: palette.background }]}
    >
      {header}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <T muted numberOfLines={2}>
          {composeHeading(target, params)}
        </T>
        {!compose.online && (
          <T style={{ color: palette.danger }}>
            You are offline. Post keeps your text on this phone and sends it when you are back online.
          </T>
        )}
        {compose.error !== null && (
          <T accessibilityLiveRegion="polite" style={{ color: palette.danger }}>
            {compose.error}
          </T>
        )}
        {compose.held ? (
          <View style={styles.held}>
            <T accessibilityLiveRegion="polite">{HELD_FOR_REVIEW}</T>
            <Button title="Close" kind="plain" onPress={() => router.back()} />
          </View>
        ) : (
          <>
            {compose.scope === null && <T muted>Sign in on the Account screen to post.</T>}
            {!reply && (
              <TextField
                label="Title"
                value={text.title}
                onChangeText={(v) => compose.change('title', v)}
                placeholder="Title: the question as one full sentence"
                maxLength={255}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => body.current?.focus()}
                editable={!locked}
              />
            )}
            <TextField
              ref={body}
              label={reply ? 'Reply' : 'Details'}
              value={text.raw}
              onChangeText={(v) => compose.change('raw', v)}
              placeholder={reply ? 'Write your reply' : 'Add the details'}
              multiline
              editable={!locked}
              style={styles.body}
            />
            <T muted style={styles.hint}>
              Saved on this phone as you type. **bold**, *italic* and lists work as on the website.
            </T>
          </>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: Spacing.three, gap: Spacing.two },
  body: { minHeight: 200 },
  hint: { fontSize: 13 },
  held: { gap: Spacing.three, paddingVertical: Spacing.two },
});
