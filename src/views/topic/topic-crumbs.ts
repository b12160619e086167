import { router, type Href } from 'expo-router';

import { plain } from '@/base/text';
import { useCategories } from '@/content/categories';
import type { Category } from '@/forum/records';
import type { Crumb } from '@/ui/app-header';

/** A group's name as a crumb: the part before " — ", where a description often follows. */
function groupLabel(category: Category): string {
  return plain(category.name).split(' \u2014 ')[0];
}

function backTo(href: Href): void {
  router.dismissTo(href);
}

/** Groups, then the topic's group and channel, each going back down the stack to it, then the topic. */
export function useTopicCrumbs(categoryId: number | null | undefined): Crumb[] {
  const { byId } = useCategories();
  const category = categoryId != null ? byId.get(categoryId) : undefined;
  const parent = category?.parent_category_id != null ? byId.get(category.parent_category_id) : undefined;
  return [
    { label: 'Groups', onPress: () => backTo('/groups') },
    ...[parent, category]
      .filter((c): c is Category => c !== undefined)
      .map((c) => ({
        label: groupLabel(c),
        onPress: () => backTo({ pathname: '/category/[id]', params: { id: String(c.id) } }),
      })),
    { label: 'Topic' },
  ];
}
