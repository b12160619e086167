/*
 * Renders the New event form from the state that useEventForm holds; this component keeps none of
 * its own. The route's two parameters go into the hook, and the hook's fields come back as values
 * for the inputs, whose changes return through type, pick, chooseKind and chooseAudience. Publish
 * in the header calls submit, which checks the form and then sends or queues it. When the forum
 * answers without a topic to open, the form gives way to a short notice with a Close button.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { placeholdersFor } from '@/events/form';
import { Button } from '@/ui/button';
import { HeaderAction } from '@/ui/header-action';
import { TextField } from '@/ui/text-field';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';
import { HELD_FOR_REVIEW } from '@/writing/drafts';

import { AudienceSection, KindSection, Section, WhenSection } from './pieces';
import { NO_AUDIENCE, useEventForm } from './use-event-form';

/**
 * The text starts with a space because the last line of the form puts its subject in front:
 * "Members" or "Everyone signed in, aspirants included,". Both read on with "see it in Events", so
 * a new subject has to be plural in sense too.
 */
const HINT =
  ' see it in Events and can tap Going or Interested. Reminders go out a day and two hours before. Fees and payments are arranged outside Orlavo.';

/** The form on which a member publishes an event in one of the event categories offered. */
export function NewEventView() {
  const palette = useTheme();
  // Either parameter may be absent. The hook turns a missing openId into an empty string and reads
  // the category ids out of categories.
  const params = useLocalSearchParams<{ categories?: string; openId?: string }>();
  const event = useEventForm(params.categories, params.openId);
  const { form, error } = event;
  const hints = placeholdersFor(form.kind);

  // Built once and placed in both returns below, so the title stays the same when the form is
  // replaced by the notice.
  const header = (
    <Stack.Screen
      options={{
        title: 'New event',
        // Once the event is held there is no button, so the same event cannot be submitted again
        // from here. Before that the button is disabled without a valid audience, and submit
        // repeats that check itself.
        headerRight: () =>
          event.held ? null : (
            <HeaderAction
              title="Publish"
              label="Publish the event"
              busy={event.busy}
              disabled={!event.hasAudience}
              onPress={() => void event.submit()}
            />
          ),
      }}
    />
  );

  // By this time submit has cleared the draft, so Close has nothing to save and only goes back.
  if (event.held) {
    return (
      <View style={[styles.screen, styles.content, { backgroundColor: palette.background }]}>
        {header}
        <T accessibilityLiveRegion="polite">{HELD_FOR_REVIEW}</T>
        <Button title="Close" kind="plain" onPress={() => router.back()} />
      </View>
    );
  }

  // Taps are "handled" so that a chip or picker reacts to the first touch while the keyboard is
  // up, instead of that touch only closing it. NO_AUDIENCE is shown from hasAudience and left out
  // of the error line, or submit would make it appear twice.
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.screen, { backgroundColor: palette.background }]}
    >
      {header}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {!event.online && (
          <T style={{ color: palette.danger }}>
            You are offline. Publish keeps the event on this phone and sends it when you are back online.
          </T>
        )}
        {!event.hasAudience && <T style={{ color: palette.danger }}>{NO_AUDIENCE}</T>}
        {error !== null && error !== NO_AUDIENCE && (
          <T accessibilityLiveRegion="polite" style={{ color: palette.danger }}>
            {error}
          </T>
        )}

        <AudienceSection
          ids={event.ids}
          openId={event.openId}
          audience={event.audience}
          onChoose={event.chooseAudience}
        />
        <KindSection kind={form.kind} onChoose={event.chooseKind} />

        <Section label="NAME">
          <TextField
            label="Name"
            value={form.title}
            onChangeText={(v) => event.type('title', v)}
            placeholder={hints.name}
            maxLength={120}
          />
        </Section>

        <WhenSection which="start" value={form.start} onPick={(d) => event.pick('start', d)} />
        <WhenSection which="end" value={form.end} onPick={(d) => event.pick('end', d)} />

        <Section label="WHERE">
          <TextField
            label="Where"
            value={form.location}
            onChangeText={(v) => event.type('location', v)}
            placeholder={hints.place}
            maxLength={200}
          />
          <TextField
            label="Link"
            value={form.link}
            onChangeText={(v) => event.type('link', v)}
            placeholder="Map or meeting link (optional)"
            maxLength={500}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
          />
        </Section>

        <Section label="DETAILS">
          <TextField
            label="Details"
            value={form.details}
            onChangeText={(v) => event.type('details', v)}
            placeholder={hints.details}
            multiline
          />
        </Section>

        <T muted style={styles.hint}>
          {`${event.audienceOpen ? 'Everyone signed in, aspirants included,' : 'Members'}${HINT}`}
        </T>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The content style serves both the scrolling form and the held notice, so a change of padding
 * shows in both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: Spacing.three, gap: Spacing.three, paddingBottom: Spacing.six },
  hint: { fontSize: 13 },
});
