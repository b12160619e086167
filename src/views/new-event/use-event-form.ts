import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';

import { useAuth } from '@/auth/session';
import { groupPages, invalidate } from '@/content/freshness';
import { answerLost, enqueue } from '@/content/outbox';
import { useOnline } from '@/content/use-forum';
import { audienceIds, blankForm, formProblem, moveStart, phoneTimeZone } from '@/events/form';
import { createEvent, type EventForm } from '@/events/model';
import { EVENTS_PATH } from '@/forum/paths';
import { replaceWithTopic } from '@/ui/navigation';
import {
  clearEventDraft,
  eventDraftKey,
  postedTopicId,
  readEventDraft,
  saveEventDraft,
  WritingClock,
  type EventDraft,
} from '@/writing/drafts';

const FALLBACK_ERROR = 'The forum did not take the event.';
const DRAFT_SAVE_MS = 400;
export const NO_AUDIENCE =
  'There is no events category to publish in here. Open New event from the Events tab to choose one.';

export type TypedField = 'title' | 'location' | 'link' | 'details';

const asDraft = (f: EventForm, chosen: string): EventDraft => ({
  ...f,
  audience: chosen,
  start: f.start.getTime(),
  end: f.end.getTime(),
});

/**
 * The New event form's state: its fields, kept on the phone as a draft as they are filled in (as Compose
 * keeps a post), its checks, and publishing, to the forum or, offline, to the outbox.
 */
export function useEventForm(categories: string | string[] | undefined, openIdParam: unknown) {
  const ids = useMemo(() => audienceIds(categories), [categories]);
  const openId = typeof openIdParam === 'string' ? openIdParam : '';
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
  // No save may start once the event has gone; the one under way is waited for.
  const stopSaving = async () => {
    gone.current = true;
    if (saving.current) clearTimeout(saving.current);
    saving.current = null;
    await writing.current;
  };

  const hasAudience = ids.includes(audience);

  const type = (field: TypedField, value: string) => {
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
  const chooseKind = (kind: string) => {
    touched.current = true;
    setForm((f) => ({ ...f, kind }));
    setError(null);
  };
  const chooseAudience = (id: string) => {
    touched.current = true;
    setAudience(id);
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
      await stopSaving();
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
      await stopSaving();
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

  return {
    ids,
    openId,
    online,
    audience,
    hasAudience,
    /** The audience chosen takes in aspirants too. */
    audienceOpen: openId !== '' && audience === openId,
    form,
    busy,
    error,
    held,
    type,
    pick,
    chooseKind,
    chooseAudience,
    submit,
  };
}
