import { draftKey, saveDraft, type Draft, type PostTarget } from './drafts';

export type ComposeParams = { topicId?: string; title?: string; categoryId?: string; name?: string };

const one = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

function idOf(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** A reply when the route names a topic, else a new topic in the category; null when it names neither. */
export function composeTarget(params: Record<string, string | string[] | undefined>): PostTarget | null {
  const topic = one(params.topicId);
  if (topic !== '') {
    const topicId = idOf(topic);
    return topicId === null ? null : { kind: 'reply', topicId };
  }
  const categoryId = idOf(one(params.categoryId));
  return categoryId === null ? null : { kind: 'topic', categoryId };
}

/** A reply needs a body; a new topic a title as well. */
export function canPost(target: PostTarget, draft: Draft): boolean {
  if (draft.raw.trim() === '') return false;
  return target.kind === 'reply' || draft.title.trim() !== '';
}

export function composeHeading(
  target: PostTarget,
  params: Record<string, string | string[] | undefined>,
): string {
  if (target.kind === 'reply') return `Reply to: ${one(params.title) || 'this topic'}`;
  return `New topic in ${one(params.name) || 'this group'}`;
}

export const SAVE_AFTER_MS = 400;

// The one timed save per draft, for the whole process: a screen closed a moment after the last letter
// still stores it, and the screen opened next on the same draft takes the text over, and with it the
// save, so that an older text can never land after a newer one or after the post.
const pending = new Map<string, { timer: ReturnType<typeof setTimeout>; draft: Draft }>();

/** Stores the draft 400 ms from now, in place of any save of the same draft still waiting. */
export function saveDraftSoon(scope: string, target: PostTarget, draft: Draft): void {
  const key = draftKey(scope, target);
  cancelDraftSave(scope, target);
  const timer = setTimeout(() => {
    pending.delete(key);
    void saveDraft(scope, target, draft);
  }, SAVE_AFTER_MS);
  pending.set(key, { timer, draft });
}

export function cancelDraftSave(scope: string, target: PostTarget): void {
  const key = draftKey(scope, target);
  const waiting = pending.get(key);
  if (waiting) clearTimeout(waiting.timer);
  pending.delete(key);
}

/** The text of a save still waiting for the draft, newer than what the vault holds; else null. */
export function unsavedDraft(scope: string, target: PostTarget): Draft | null {
  return pending.get(draftKey(scope, target))?.draft ?? null;
}
