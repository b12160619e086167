// What the Group screen shows of a category's topic list: the topics, with the category's "About" topic
// taken out and its excerpt kept as the About text.
import { plain } from '@/base/text';
import type { Category, TopicListItem } from '@/forum';
import { categoryPagePath, categoryPath } from '@/forum/paths';

const ABOUT = /^about the .+ category$/i;

export function isAboutTopic(topic: TopicListItem): boolean {
  return ABOUT.test(plain(topic.title ?? topic.fancy_title));
}

/** The listed topics and the About text (the first About topic's excerpt, or empty). */
export function splitAbout(topics: readonly TopicListItem[]): { topics: TopicListItem[]; about: string } {
  const about = topics.find(isAboutTopic);
  return { topics: topics.filter((t) => !isAboutTopic(t)), about: plain(about?.excerpt) };
}

/**
 * The forum path of a category's page: the canonical one once the category index knows it, which the
 * forum answers without a redirect; the id path when the index has loaded without it; none while the
 * index is still loading, so that no request is spent on a redirect.
 */
export function groupPagePath(
  id: number,
  byId: ReadonlyMap<number, Category>,
  indexLoading: boolean,
): string | null {
  if (!Number.isInteger(id) || id <= 0) return null;
  const category = byId.get(id);
  if (category) return categoryPagePath(category, byId);
  return indexLoading ? null : categoryPath(id);
}
