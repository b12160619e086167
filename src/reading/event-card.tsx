/*
 * Loads one event record through useForum and draws it as a card whose buttons send the member's
 * answer to the forum or, without a connection, put it in the outbox. The choice shown is not set
 * by the press itself: it comes from the waiting outbox item if there is one, otherwise from the
 * loaded record. Each way of answering therefore ends in new outbox contents or a reload. While a
 * direct request runs, the busy flag keeps a second press from starting another.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { invalidate } from '@/content/freshness';
import { answerLost, enqueue, useOutbox } from '@/content/outbox';
import { useForum } from '@/content/use-forum';
import { eventLinkLabel, eventLinkUrl } from '@/events/link';
import { hasEnded, openToAnswers, withOwnEnd } from '@/events/list';
import { rsvp, when, type RsvpStatus } from '@/events/model';
import { EVENTS_PATH, eventPath } from '@/forum/paths';
import type { EventAnswer, ForumEvent } from '@/forum/records';
import { openInApp } from '@/platform/browser';
import { toggleState } from '@/ui/control-state';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

/**
 * The order here is the order of the buttons. The status is what goes to the forum and what is
 * compared with the current answer to mark a button as selected.
 */
export const ANSWERS: readonly { status: RsvpStatus; label: string }[] = [
  { status: 'going', label: 'Going' },
  { status: 'interested', label: 'Interested' },
  { status: 'not_going', label: 'Not going' },
];

/**
 * Shown when a failure is not an Error or has an empty message.
 */
const FALLBACK_ERROR = 'Could not save your answer.';
const WAITING = 'Will be sent when you are back online.';

/** The counts line: going always, interested when any, and the organiser when known. */
export function countsLine(event: ForumEvent): string {
  // A record without stats counts as zero, so the line reads "0 going" rather than leaving the
  // number out. With 0 going, 2 interested and an organiser it has three parts, joined by middle
  // dots.
  const going = event.stats?.going ?? 0;
  const interested = event.stats?.interested ?? 0;
  const parts = [`${going} going`];
  if (interested > 0) parts.push(`${interested} interested`);
  if (event.creator?.username) parts.push(`organised by @${event.creator.username}`);
  return parts.join(' \u00B7 ');
}

/** The panel above an event topic's page: when, where, the link, the counts and the member's answer. */
export function EventCard({ postId }: { postId: number }) {
  const palette = useTheme();
  const { user } = useAuth();
  const { data, savedAt, online, refresh } = useForum<EventAnswer>(eventPath(postId));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const outbox = useOutbox();
  // Falls back to the post's id, just as choose does when it queues an answer, so a queued answer
  // is found again under the same id.
  const eventId = data?.event?.id ?? postId;
  const waiting = outbox.items.find((i) => i.kind === 'answer' && i.eventId === eventId);
  // Once the waiting answer has gone to the forum, the counts and the choice come from the forum again.
  const wasWaiting = useRef(false);
  useEffect(() => {
    // Compares with the value of the previous run, so it must read the ref before the next line
    // overwrites it. Going from a waiting item to none causes one reload; the first render, with
    // nothing waiting, causes none. If the reload fails, the record already shown stays.
    if (wasWaiting.current && !waiting) void refresh().catch(() => undefined);
    wasWaiting.current = !!waiting;
  }, [waiting, refresh]);

  const event = data?.event;
  // Stands below all the hooks, since React needs them called in the same order on each render. It
  // covers both a record still loading and a post that holds no event.
  if (!event) return null;

  const sentAnswer = event.watching_invitee?.status ?? null;
  // A waiting status of null is a withdrawal not yet sent, and it must hide the answer the forum
  // still has. Falling back with ?? would show the old answer again.
  const answer = waiting?.kind === 'answer' ? waiting.status : sentAnswer;
  // Ended and open are both judged with the time the copy was saved.
  const ended = hasEnded(event, savedAt);
  const answerable = openToAnswers(event, savedAt);
  const link = event.url ? eventLinkUrl(event.url) : null;

  // Takes a press on one of the three buttons: it works out the new answer, then queues it or
  // sends it and reloads.
  const choose = async (status: RsvpStatus) => {
    setBusy(true);
    setError(null);
    const owner = user?.username;
    // A press on the selected button withdraws. With Going selected, Going gives null and
    // Interested gives "interested". The comparison uses the answer on the screen, so a waiting
    // one can be withdrawn in the same way.
    const chosen = status === answer ? null : status;
    const queue = () =>
      owner
        ? enqueue(owner, {
            kind: 'answer',
            eventId: event.id ?? postId,
            topicId: event.post?.topic?.id ?? 0,
            title: event.name || event.post?.topic?.title || '',
            status: chosen,
          })
        : Promise.resolve();
    // A waiting answer sends the new one to the outbox even when online: sent directly, it could
    // be overwritten later by the older one.
    if (!online || waiting) {
      // Offline, or an answer is waiting already: this one takes its place, sent in its turn.
      try {
        await queue();
      } catch (e) {
        setError(e instanceof Error && e.message ? e.message : FALLBACK_ERROR);
      } finally {
        setBusy(false);
      }
      return;
    }
    try {
      // The id of the member's present answer tells rsvp what there is to change or withdraw; null
      // means there is none yet.
      const invitee = event.watching_invitee;
      await rsvp(
        {
          id: event.id ?? postId,
          starts_at: event.starts_at ?? '',
          ends_at: event.ends_at,
          watching_invitee:
            invitee?.id !== undefined ? { id: invitee.id, status: invitee.status ?? '' } : null,
        },
        chosen,
      );
      // Reached only once rsvp has succeeded. The reload is awaited, so the buttons stay disabled
      // until the new choice and counts are in.
      invalidate(EVENTS_PATH);
      await refresh();
    } catch (e) {
      // A failure that answerLost recognises puts the same choice in the outbox, and the card then
      // shows it as waiting instead of as an error. The return still passes through finally, so
      // the buttons are enabled again.
      if (answerLost(e)) {
        await queue().catch(() => undefined);
        return;
      }
      setError(e instanceof Error && e.message ? e.message : FALLBACK_ERROR);
      // The record may be stale (an answer withdrawn or changed elsewhere): the next tap acts on the
      // forum's present state.
      await refresh().catch(() => undefined);
    } finally {
      setBusy(false);
    }
  };

  // One of four things follows the counts: the buttons for a signed-in member while answers are
  // open, the ended line for anyone, the closed line for a member, or nothing for a signed-out
  // reader. The error stands outside that choice, so a refusal stays readable when the reload
  // takes the buttons away.
  return (
    <View
      testID="event-card"
      style={[styles.card, { backgroundColor: palette.backgroundElement, borderColor: palette.border }]}
    >
      <T style={styles.when}>{when(withOwnEnd(event))}</T>
      {!!event.location && <T muted>{event.location}</T>}
      {!!event.url &&
        (link ? (
          <Text
            accessibilityRole="link"
            numberOfLines={1}
            onPress={() => openInApp(link).catch(() => undefined)}
            style={[styles.link, { color: palette.accent }]}
          >
            {eventLinkLabel(event.url)}
          </Text>
        ) : (
          <T muted numberOfLines={1}>
            {event.url}
          </T>
        ))}
      <T muted style={styles.counts}>
        {countsLine(event)}
      </T>
      {answerable && user ? (
        <View style={[styles.answers, busy && styles.busy]}>
          {ANSWERS.map(({ status, label }) => {
            const selected = answer === status;
            const disabled = busy;
            return (
              <Pressable
                key={status}
                accessibilityRole="button"
                {...toggleState(selected, disabled)}
                disabled={disabled}
                onPress={() => choose(status)}
                style={[
                  styles.answer,
                  selected
                    ? { backgroundColor: palette.accent, borderColor: palette.accent }
                    : { backgroundColor: palette.background, borderColor: palette.border },
                ]}
              >
                <Text style={[styles.answerLabel, { color: selected ? palette.onAccent : palette.text }]}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : ended ? (
        <T muted>This event has ended.</T>
      ) : user ? (
        <T muted>Answers are closed for this event.</T>
      ) : null}
      {waiting && answerable && user ? (
        <T muted accessibilityLiveRegion="polite" style={styles.error}>
          {WAITING}
        </T>
      ) : null}
      {error !== null && <T style={[styles.error, { color: palette.danger }]}>{error}</T>}
    </View>
  );
}

/**
 * The three answers share the row equally through flex, and the waiting line borrows the error's
 * text size without its colour.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: Spacing.three,
    marginTop: Spacing.two,
    padding: Spacing.three,
    borderRadius: 10,
    borderWidth: 1,
    gap: Spacing.one,
  },
  when: { fontWeight: '700' },
  link: { fontSize: 16 },
  counts: { fontSize: 14 },
  answers: { flexDirection: 'row', gap: Spacing.two, marginTop: Spacing.two },
  busy: { opacity: 0.6 },
  answer: {
    flex: 1,
    minHeight: 40,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.one,
  },
  answerLabel: { fontSize: 14, fontWeight: '600' },
  error: { fontSize: 14 },
});
