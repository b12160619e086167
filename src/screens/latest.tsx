import { FlatList, StyleSheet, View } from 'react-native';

import { FORUM } from '@/config';
import { useCategories } from '@/content/categories';
import { plain } from '@/base/text';
import { useForum } from '@/content/use-forum';
import type { TopicListAnswer } from '@/forum';
import { LATEST_PAGE, LATEST_PATH } from '@/forum/paths';
import { AppHeader } from '@/ui/app-header';
import { LoaderRefresh } from '@/ui/refresh-control';
import { SavedBanner } from '@/ui/saved-banner';
import { Empty, Loading } from '@/ui/states';
import { Spacing, useTheme } from '@/ui/theme';
import { TopicRow } from '@/ui/topic-row';
import { useAutoHide } from '@/ui/use-auto-hide';

export default function LatestScreen() {
  const palette = useTheme();
  const autoHide = useAutoHide();
  const latest = useForum<TopicListAnswer>(LATEST_PATH);
  const { byId } = useCategories();
  const topics = latest.data?.topic_list?.topics ?? [];

  const groupName = (categoryId: number | null | undefined) => {
    if (categoryId === undefined || categoryId === null) return undefined;
    return plain(byId.get(categoryId)?.name);
  };

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader
        title="Latest"
        crumbs={[{ label: 'Latest' }]}
        website={FORUM + LATEST_PAGE}
        autoHide={autoHide}
      />
      <SavedBanner online={latest.online} savedAt={latest.savedAt} error={latest.error} />
      {latest.loading && topics.length === 0 ? (
        <Loading />
      ) : (
        <FlatList
          testID="latest-list"
          data={topics}
          keyExtractor={(t, i) => (t.id === undefined ? `at ${i}` : String(t.id))}
          renderItem={({ item }) => <TopicRow topic={item} categoryName={groupName(item.category_id)} />}
          onScroll={autoHide.onScroll}
          scrollEventThrottle={32}
          refreshControl={<LoaderRefresh loader={latest} />}
          contentContainerStyle={topics.length === 0 ? styles.grow : styles.end}
          ListEmptyComponent={
            <Empty
              message={
                latest.online ? 'No topics yet.' : 'You are offline, and nothing is saved on this phone yet.'
              }
            />
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flexGrow: 1 },
  end: { paddingBottom: Spacing.five },
});
