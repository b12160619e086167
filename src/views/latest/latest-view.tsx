/*
 * Lists the forum's latest topics under a header that follows the list's scrolling through the
 * shared autoHide object. Two loaders feed the screen, one for the topics and one for the
 * categories, and each row joins them by the topic's category id.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { plain } from '@/base/text';
import { FORUM } from '@/config';
import { useCategories } from '@/content/categories';
import { useForum } from '@/content/use-forum';
import type { TopicListAnswer } from '@/forum';
import { LATEST_PAGE, LATEST_PATH } from '@/forum/paths';
import { AppHeader } from '@/ui/app-header';
import { PageState } from '@/ui/page-state';
import { LoaderRefresh } from '@/ui/refresh-control';
import { Spacing, useTheme } from '@/ui/theme';
import { TopicRow } from '@/ui/topic-row';
import { useAutoHide } from '@/ui/use-auto-hide';

const TEXTS = {
  empty: 'No topics yet.',
  offline: 'You are offline, and nothing is saved on this phone yet.',
};

/** The forum's first page of latest topics, each with its group's name. */
export function LatestView() {
  const palette = useTheme();
  const autoHide = useAutoHide();
  const latest = useForum<TopicListAnswer>(LATEST_PATH);
  const { byId } = useCategories();
  // An empty array until an answer with a topic list is there, so the list and the empty check
  // need no null handling.
  const topics = latest.data?.topic_list?.topics ?? [];

  // Keeps two cases apart: a topic without a category gets undefined at once, while an id missing
  // from the loaded categories gets whatever plain makes of undefined.
  const groupName = (categoryId: number | null | undefined) => {
    if (categoryId === undefined || categoryId === null) return undefined;
    return plain(byId.get(categoryId)?.name);
  };

  // PageState and the list carry the same testID, so the tests can pull to refresh by one name
  // whether a failure or the rows are showing.
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader
        title="Latest"
        crumbs={[{ label: 'Latest' }]}
        website={FORUM + LATEST_PAGE}
        autoHide={autoHide}
      />
      <PageState page={latest} empty={topics.length === 0} texts={TEXTS} testID="latest-list">
        <FlatList
          testID="latest-list"
          data={topics}
          keyExtractor={(t, i) => (t.id === undefined ? `at ${i}` : String(t.id))}
          renderItem={({ item }) => <TopicRow topic={item} categoryName={groupName(item.category_id)} />}
          onScroll={autoHide.onScroll}
          scrollEventThrottle={32}
          refreshControl={<LoaderRefresh loader={latest} />}
          contentContainerStyle={styles.end}
        />
      </PageState>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  end: { paddingBottom: Spacing.five },
});
