import { useMemo } from 'react';

import { useAuth } from '@/auth/session';
import { plain } from '@/base/text';
import { useCategories } from '@/content/categories';
import { useForum } from '@/content/use-forum';
import type { TopicListAnswer } from '@/forum';
import { categoryPagePath } from '@/forum/paths';
import { groupPagePath, splitAbout } from '@/groups/group-page';
import type { SaveTarget } from '@/groups/voyage-panel';

/**
 * The group of `id`: its category and the group above it, its page of topics without the About topic,
 * the About text, whether the member may post here, and what saving it for offline reading takes.
 */
export function useGroup(id: number, givenName: string) {
  const { user } = useAuth();
  const categories = useCategories();
  const category = categories.byId.get(id);
  const parentId = category?.parent_category_id;
  const parent = typeof parentId === 'number' ? categories.byId.get(parentId) : undefined;
  const name = plain(category?.name) || givenName;

  const path = groupPagePath(id, categories.byId, categories.loading);
  const page = useForum<TopicListAnswer>(path);
  const all = page.data?.topic_list?.topics;
  const { topics, about } = useMemo(() => splitAbout(all ?? []), [all]);
  const mayPost = user !== null && page.data?.topic_list?.can_create_topic === true;

  let saveTarget: SaveTarget | null = null;
  if (path && category) {
    const channels = [...categories.byId.values()].filter((c) => c.parent_category_id === id);
    saveTarget = {
      id,
      name,
      path,
      channels: channels.map((c) => categoryPagePath(c, categories.byId)),
      topicCounts: [category.topic_count, ...channels.map((c) => c.topic_count)],
      listed: all ?? [],
    };
  }

  return { name, parent, page, topics, about, mayPost, saveTarget };
}
