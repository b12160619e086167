import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useAuth } from '@/auth/session';
import { groupPages, invalidate } from '@/content/freshness';
import { answerLost, enqueue, type OutboxBody } from '@/content/outbox';
import { useOnline } from '@/content/use-forum';
import { topicPath } from '@/forum/paths';
import { replaceWithTopic } from '@/ui/navigation';
import { cancelDraftSave, canPost, composeTarget, saveDraftSoon, unsavedDraft } from '@/writing/compose';
import {
  clearDraft,
  draftKey,
  postedTopicId,
  readDraft,
  saveDraft,
  send,
  WritingClock,
  type Draft,
  type PostTarget,
} from '@/writing/drafts';
import { handOverReply } from '@/writing/posted';

const FALLBACK_ERROR = 'The forum did not take the post. Your text is saved.';
const one = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));
const EMPTY: Draft = { title: '', raw: '' };

export type ComposeParams = { topicId?: string; title?: string; categoryId?: string; name?: string };

/** Reads the member's draft for the target; the fields stay locked until it is read. */
function useStoredDraft(scope: string | null, target: PostTarget | null) {
  const key = scope !== null && target !== null ? draftKey(scope, target) : null;
  const [loaded, setLoaded] = useState<{ key: string; text: Draft } | null>(null);

  useEffect(() => {
    if (key === null || scope === null || target === null) return;
    let live = true;
    const unsaved = unsavedDraft(scope, target);
    (unsaved ? Promise.resolve(unsaved) : readDraft(scope, target)).then((draft) => {
      if (live) setLoaded({ key, text: draft ?? EMPTY });
    });
    return () => {
      live = false;
    };
  }, [key, scope, target]);

  const editable = loaded !== null && loaded.key === key;
  const text = editable ? loaded.text : EMPTY;
  const setText = useCallback(
    (next: Draft) => setLoaded((l) => (l !== null && l.key === key ? { key, text: next } : l)),
    [key],
  );
  return { text, setText, editable };
}

/**
 * Compose's state: the draft of a reply or a new topic, kept on the phone as it is typed, and posting it,
 * to the forum or, offline, to the outbox.
 */
export function useCompose(params: ComposeParams) {
  const { topicId, categoryId } = params;
  const target = useMemo(() => composeTarget({ topicId, categoryId }), [topicId, categoryId]);
  const { user } = useAuth();
  const scope = user?.username || null;
  const online = useOnline();
  const { text, setText, editable } = useStoredDraft(scope, target);

  const [posting, setPosting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [held, setHeld] = useState(false);
  const [clock] = useState(() => new WritingClock());
  const postingNow = useRef(false);
  const open = useRef(true);
  const body = useRef<TextInput>(null);

  useEffect(
    () => () => {
      // A pending save still runs after the screen closes: the last letters are kept.
      open.current = false;
    },
    [],
  );

  // The keyboard comes up as soon as the body takes input.
  useEffect(() => {
    if (editable) body.current?.focus();
  }, [editable]);

  const change = (field: keyof Draft, value: string) => {
    if (!target || scope === null || postingNow.current) return;
    const next = { ...text, [field]: value };
    setText(next);
    clock.keystroke();
    setError(null);
    saveDraftSoon(scope, target, next);
  };

  const ready = target !== null && canPost(target, text);

  const submit = useCallback(async () => {
    if (!target || scope === null || !ready || postingNow.current) return;
    postingNow.current = true;
    cancelDraftSave(scope, target);
    await saveDraft(scope, target, text);
    setPosting(true);
    setError(null);
    const timings = clock.timings();
    const queue = async (tried?: number) => {
      const item: OutboxBody =
        target.kind === 'reply'
          ? { kind: 'reply', topicId: target.topicId, topicTitle: one(params.title), raw: text.raw, timings }
          : {
              kind: 'topic',
              categoryId: target.categoryId,
              groupName: one(params.name),
              title: text.title,
              raw: text.raw,
              timings,
            };
      cancelDraftSave(scope, target);
      // The draft goes into the outbox in one step: it is never in both, nor lost between them.
      await enqueue(scope, item, { draft: draftKey(scope, target), tried });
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
        answer = await send(target, text, timings);
      } catch (e) {
        if (!answerLost(e)) throw e;
        // The forum may have taken it: the outbox finds out before it sends again.
        await queue(started);
        return;
      }
      // The fields are locked while posting; a save set since (another screen on the same draft) would
      // bring the sent text back as a draft.
      cancelDraftSave(scope, target);
      await clearDraft(scope, target);
      const topicId = postedTopicId(answer);
      if (topicId === null) {
        if (open.current) {
          setText(EMPTY);
          setHeld(true);
        }
        return;
      }
      if (target.kind === 'reply') {
        // The answer is the new post: the topic below shows it at once and refreshes when it can.
        const handed = handOverReply(topicId, answer);
        invalidate(topicPath(topicId), { background: handed });
        if (open.current) router.back();
      } else {
        invalidate(groupPages(target.categoryId));
        if (open.current) replaceWithTopic(topicId, text.title.trim());
      }
    } catch (e) {
      if (open.current) setError(e instanceof Error && e.message ? e.message : FALLBACK_ERROR);
    } finally {
      postingNow.current = false;
      if (open.current) setPosting(false);
    }
  }, [target, scope, ready, text, clock, setText, online, params.title, params.name]);

  return {
    target,
    scope,
    online,
    text,
    change,
    ready,
    submit,
    posting,
    error,
    held,
    /** The fields take no input: the draft is being read, or the post is going or held. */
    locked: !editable || posting || held,
    /** The body's field, focused once the draft is read. */
    body,
  };
}
