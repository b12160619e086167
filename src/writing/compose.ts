import type { Draft, PostTarget } from './drafts';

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
