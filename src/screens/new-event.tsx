import { router, Stack, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useOnline } from '@/content/use-forum';
import {
  audienceIds,
  blankForm,
  formProblem,
  moveStart,
  phoneTimeZone,
  placeholdersFor,
} from '@/events/form';
import { createEvent, EVENT_KINDS, type EventForm } from '@/events/model';
import { EVENTS_PATH } from '@/forum/paths';
import { PickerField } from '@/platform/date-time-picker';
import type { PickerMode } from '@/platform/date-time-picker.types';
import { Button } from '@/ui/button';
import { replaceWithTopic } from '@/ui/navigation';
import { Chip } from '@/ui/chip';
import { HeaderAction } from '@/ui/header-action';
import { TextField } from '@/ui/text-field';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';
import { useAuth } from '@/auth/session';
import { groupPages, invalidate } from '@/content/freshness';
import { answerLost, enqueue } from '@/content/outbox';
import {
  clearEventDraft,
  eventDraftKey,
  HELD_FOR_REVIEW,
  postedTopicId,
  readEventDraft,
  saveEventDraft,
  WritingClock,
  type EventDraft,
} from '@/writing/drafts';

const FALLBACK_ERROR = 'The forum did not take the event.';
const DRAFT_SAVE_MS = 400;
const NO_AUDIENCE =
  'There is no events category to publish in here. Open New event from the Events tab to choose one.';

const HINT =
  ' see it in Events and can tap Going or Interested. Reminders go out a day and two hours before. Fees and payments are arranged outside Orlavo.';

const dateFormat = () =>
  new Intl.DateTimeFormat(undefined, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
const timeFormat = () => new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

function Label({ children }: { children: string }) {
  return (
    <T muted style={styles.label}>
      {children}
    </T>
  );
}

/** A box that shows a date or a time and opens the phone's picker on it. */
function Field({
  mode,
  value,
  label,
  onPick,
}: {
  mode: PickerMode;
  value: Date;
  label: string;
  onPick: (picked: Date) => void;
}) {
  const palette = useTheme();
  const text = mode === 'date' ? dateFormat().format(value) : timeFormat().format(value);
  return (
    <PickerField
      mode={mode}
      value={value}
      accessibilityLabel={`${label}: ${text}`}
      onPick={onPick}
      style={(pressed) => [
        styles.field,
        {
          borderColor: palette.border,
          backgroundColor: pressed ? palette.backgroundSelected : palette.backgroundElement,
        },
      ]}
    >
      <T>{text}</T>
    </PickerField>
  );
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Label>{label}</Label>
      {children}
    </View>
  );
}

/** The form on which a member publishes an event in one of the event categories offered. */
export default function NewEventScreen() {
  const palette = useTheme();
  const params = useLocalSearchParams<{ categories?: string; openId?: string }>();
  const ids = useMemo(() => audienceIds(params.categories), [params.categories]);
  const openId = typeof params.openId === 'string' ? params.openId : '';
  const online = useOnline();

  const [audience, setAudience] = useState(() => ids[0] ?? '');
  const [form, setForm] = useState<EventForm>(() => blankForm(new Date(Date.now())));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [held, setHeld] = useState(false);
  const [clock] = useState(() => new WritingClock());
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // The form is kept on the phone as it is filled in, as Compose keeps a post.
  const { user } = useAuth();
  const scope = user?.username || null;
  const touched = useRef(false);
  useEffect(() => {
    if (scope === null) return;
    let live = true;
    readEventDraft(scope).then((draft) => {
      if (!live || !draft || touched.current) return;
      const { audience: chosen, start, end, ...typed } = draft;
      setForm({ ...typed, start: new Date(start), end: new Date(end) });
      if (ids.includes(chosen)) setAudience(chosen);
    });
    return () => {
      live = false;
    };
  }, [scope, ids]);
  const asDraft = (f: EventForm, chosen: string): EventDraft => ({
    ...f,
    audience: chosen,
    start: f.start.getTime(),
    end: f.end.getTime(),
  });
  const saving = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Once the event has gone (to the forum or the outbox), no save may bring its draft back.
  const gone = useRef(false);
  // The draft write under way, if any: the event's own step waits for it, so it cannot land after.
  const writing = useRef<Promise<void>>(Promise.resolve());
  const saveSoon = (f: EventForm, chosen: string) => {
    touched.current = true;
    if (scope === null || gone.current) return;
    if (saving.current) clearTimeout(saving.current);
    // A save still pending when the form closes still runs: the last letters are kept.
    saving.current = setTimeout(() => {
      saving.current = null;
      if (!gone.current) writing.current = saveEventDraft(scope, asDraft(f, chosen));
    }, DRAFT_SAVE_MS);
  };
  useEffect(() => {
    if (touched.current) saveSoon(form, audience);
    // Only a change of the form or the audience is saved.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [form, audience]);

  const hasAudience = ids.includes(audience);
  const audienceOpen = openId !== '' && audience === openId;
  const hints = placeholdersFor(form.kind);

  const type = (field: 'title' | 'location' | 'link' | 'details', value: string) => {
    touched.current = true;
    setForm((f) => ({ ...f, [field]: value }));
    clock.keystroke();
    setError(null);
  };
  const pick = (which: 'start' | 'end', picked: Date) => {
    touched.current = true;
    setForm((f) => (which === 'start' ? moveStart(f, picked) : { ...f, end: picked }));
    setError(null);
  };

  const submit = async () => {
    if (busy) return;
    if (!hasAudience) {
      setError(NO_AUDIENCE);
      return;
    }
    const problem = formProblem(form, Date.now());
    if (problem !== null) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    const timings = clock.timings();
    const queue = async (tried?: number) => {
      if (scope === null) return;
      gone.current = true;
      if (saving.current) clearTimeout(saving.current);
      saving.current = null;
      await writing.current;
      const { start, end, ...typed } = form;
      // The draft goes into the outbox in one step: it is never in both, nor lost between them.
      try {
        await enqueue(
          scope,
          {
            kind: 'event',
            categoryId: Number(audience),
            categories: ids.join(','),
            openId,
            form: { ...typed, start: start.getTime(), end: end.getTime() },
            timeZone: phoneTimeZone(),
            timings,
          },
          { draft: eventDraftKey(scope), tried },
        );
      } catch (e) {
        gone.current = false;
        throw e;
      }
      if (open.current) router.back();
    };
    const started = Date.now();
    try {
      if (!online) {
        await queue();
        return;
      }
      let answer;
      try {
        answer = await createEvent(Number(audience), form, phoneTimeZone(), timings);
      } catch (e) {
        if (!answerLost(e)) throw e;
        // The forum may have taken it: the outbox finds out before it sends again.
        await queue(started);
        return;
      }
      gone.current = true;
      if (saving.current) clearTimeout(saving.current);
      saving.current = null;
      await writing.current;
      if (scope !== null) await clearEventDraft(scope);
      const topicId = postedTopicId(answer);
      if (topicId === null) {
        if (open.current) setHeld(true);
        return;
      }
      invalidate([groupPages(Number(audience)), EVENTS_PATH]);
      if (open.current) replaceWithTopic(topicId, form.title.trim());
    } catch (e) {
      if (open.current) setError(e instanceof Error && e.message ? e.message : FALLBACK_ERROR);
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const header = (
    <Stack.Screen
      options={{
        title: 'New event',
        headerRight: () =>
          held ? null : (
            <HeaderAction
              title="Publish"
              label="Publish the event"
              busy={busy}
              disabled={!hasAudience}
              onPress={() => void submit()}
            />
          ),
      }}
    />
  );

  if (held) {
    return (
      <View style={[styles.screen, styles.content, { backgroundColor: palette.background }]}>
        {header}
        <T accessibilityLiveRegion="polite">{HELD_FOR_REVIEW}</T>
        <Button title="Close" kind="plain" onPress={() => router.back()} />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.screen, { backgroundColor: palette.background }]}
    >
      {header}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {!online && (
          <T style={{ color: palette.danger }}>
            You are offline. Publish keeps the event on this phone and sends it when you are back online.
          </T>
        )}
        {!hasAudience && <T style={{ color: palette.danger }}>{NO_AUDIENCE}</T>}
        {error !== null && error !== NO_AUDIENCE && (
          <T accessibilityLiveRegion="polite" style={{ color: palette.danger }}>
            {error}
          </T>
        )}

        {ids.length > 1 && (
          <Section label="WHO CAN SEE IT">
            <View style={styles.chips}>
              {ids.map((id) => (
                <Chip
                  key={id}
                  label={id === openId ? 'Everyone, aspirants included' : 'Members only'}
                  selected={id === audience}
                  onPress={() => {
                    touched.current = true;
                    setAudience(id);
                  }}
                />
              ))}
            </View>
          </Section>
        )}

        <Section label="KIND OF EVENT">
          <View style={styles.chips}>
            {EVENT_KINDS.map((k) => (
              <Chip
                key={k.tag}
                label={k.label}
                selected={k.tag === form.kind}
                onPress={() => {
                  touched.current = true;
                  setForm((f) => ({ ...f, kind: k.tag }));
                  setError(null);
                }}
              />
            ))}
          </View>
        </Section>

        <Section label="NAME">
          <TextField
            label="Name"
            value={form.title}
            onChangeText={(v) => type('title', v)}
            placeholder={hints.name}
            maxLength={120}
          />
        </Section>

        {(['start', 'end'] as const).map((which) => (
          <Section key={which} label={which === 'start' ? 'STARTS' : 'ENDS'}>
            <View style={styles.pair}>
              {(['date', 'time'] as const).map((mode) => (
                <Field
                  key={mode}
                  mode={mode}
                  value={form[which]}
                  label={`${which === 'start' ? 'Start' : 'End'} ${mode}`}
                  onPick={(d) => pick(which, d)}
                />
              ))}
            </View>
          </Section>
        ))}

        <Section label="WHERE">
          <TextField
            label="Where"
            value={form.location}
            onChangeText={(v) => type('location', v)}
            placeholder={hints.place}
            maxLength={200}
          />
          <TextField
            label="Link"
            value={form.link}
            onChangeText={(v) => type('link', v)}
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
            onChangeText={(v) => type('details', v)}
            placeholder={hints.details}
            multiline
          />
        </Section>

        <T muted style={styles.hint}>
          {`${audienceOpen ? 'Everyone signed in, aspirants included,' : 'Members'}${HINT}`}
        </T>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: Spacing.three, gap: Spacing.three, paddingBottom: Spacing.six },
  section: { gap: Spacing.two },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  pair: { flexDirection: 'row', gap: Spacing.two },
  field: { flex: 1, borderWidth: 1, borderRadius: 10, paddingHorizontal: Spacing.three, paddingVertical: 12 },
  hint: { fontSize: 13 },
});
