import { router, useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { FORUM } from '@/config';
import { useCategories } from '@/content/categories';
import { plain } from '@/base/text';
import { useForum } from '@/content/use-forum';
import type { TopicListAnswer } from '@/forum';
import { categoryPage, categoryPagePath } from '@/forum/paths';
import { useReturnTo } from '@/groups/crumbs';
import { groupPagePath, splitAbout } from '@/groups/group-page';
import { GroupSaveOffer, type SaveTarget } from '@/groups/voyage-panel';
import { AppHeader, type Crumb } from '@/ui/app-header';
import { Fab } from '@/ui/button';
import { foldState } from '@/ui/control-state';
import { Icon, IconButton } from '@/ui/icon';
import { LoaderRefresh } from '@/ui/refresh-control';
import { SavedBanner } from '@/ui/saved-banner';
import { Empty, Loading } from '@/ui/states';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';
import { TopicRow } from '@/ui/topic-row';
import { useAutoHide } from '@/ui/use-auto-hide';
import { WaitingTopics } from '@/reading/waiting-posts';

type Params = { id?: string; name?: string };

function AboutHead({ channel, text }: { channel: boolean; text: string }) {
  const palette = useTheme();
  const [open, setOpen] = useState(true);
  return (
    <View style={[styles.about, { borderBottomColor: palette.border }]}>
      <Pressable
        accessibilityRole="button"
        {...foldState(open)}
        onPress={() => setOpen((o) => !o)}
        style={({ pressed }) => [styles.aboutHead, pressed && styles.pressed]}
      >
        <Icon name="information-outline" size={20} color={palette.accent} />
        <T style={styles.aboutTitle}>{channel ? 'About this channel' : 'About this group'}</T>
        <Icon
          name="chevron-down"
          size={22}
          color={palette.textSecondary}
          style={open ? styles.turned : undefined}
        />
      </Pressable>
      {open && (
        <T muted style={styles.aboutText}>
          {text}
        </T>
      )}
    </View>
  );
}

export default function GroupScreen() {
  const palette = useTheme();
  const autoHide = useAutoHide();
  const returnTo = useReturnTo();
  const params = useLocalSearchParams<Params>();
  const idText = String(params.id ?? '');
  const id = Number(idText);
  const { user } = useAuth();
  const categories = useCategories();
  const category = categories.byId.get(id);
  const parentId = category?.parent_category_id;
  const parent = typeof parentId === 'number' ? categories.byId.get(parentId) : undefined;
  const name = plain(category?.name) || String(params.name ?? '');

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

  const crumbs: Crumb[] = [{ label: 'Groups', onPress: () => returnTo({ name: 'groups', href: '/groups' }) }];
  if (parent) {
    const parentName = plain(parent.name);
    crumbs.push({
      label: parentName,
      onPress: () =>
        returnTo({
          name: 'category/[id]',
          href: {
            pathname: '/category/[id]',
            params: { id: String(parent.id), name: parentName, parentId: '', parentName: '' },
          },
          match: { param: 'id', value: String(parent.id) },
        }),
    });
  }
  crumbs.push({ label: name });

  const header = (
    <AppHeader
      title={name}
      crumbs={crumbs}
      website={Number.isInteger(id) ? FORUM + categoryPage(id) : undefined}
      autoHide={autoHide}
      actions={
        <IconButton
          name="magnify"
          label={`Search in ${name || 'this group'}`}
          onPress={() => router.push({ pathname: '/search', params: { categoryId: idText, name } })}
        />
      }
    />
  );

  if (!Number.isInteger(id) || id <= 0) {
    return (
      <View style={[styles.screen, { backgroundColor: palette.background }]}>
        {header}
        <Empty message="This group could not be found." />
      </View>
    );
  }

  let empty = page.error ?? 'No topics here yet.';
  if (!page.error && !page.online) empty = 'Not saved on this phone yet.';

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      {header}
      <SavedBanner online={page.online} savedAt={page.savedAt} error={page.error} />
      {saveTarget && <GroupSaveOffer target={saveTarget} />}
      {page.loading && (all ?? []).length === 0 ? (
        <Loading />
      ) : (
        <FlatList
          testID="group-list"
          data={topics}
          keyExtractor={(t, i) => (t.id === undefined ? `at ${i}` : String(t.id))}
          renderItem={({ item }) => <TopicRow topic={item} />}
          ListHeaderComponent={
            <>
              {about ? <AboutHead channel={parent !== undefined} text={about} /> : null}
              <WaitingTopics categoryId={id} />
            </>
          }
          ListEmptyComponent={<Empty message={empty} />}
          ListFooterComponent={mayPost ? <View style={styles.fabRoom} /> : null}
          contentContainerStyle={topics.length === 0 && styles.grow}
          onScroll={autoHide.onScroll}
          scrollEventThrottle={32}
          refreshControl={<LoaderRefresh loader={page} />}
        />
      )}
      {mayPost && (
        <Fab
          label="New topic"
          icon="pencil-plus-outline"
          onPress={() => router.push({ pathname: '/compose', params: { categoryId: idText, name } })}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  about: { borderBottomWidth: StyleSheet.hairlineWidth, paddingHorizontal: Spacing.three },
  aboutHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two, paddingVertical: 12 },
  aboutTitle: { flex: 1, fontSize: 15, fontWeight: '600' },
  aboutText: { fontSize: 14, paddingBottom: Spacing.three },
  turned: { transform: [{ rotate: '180deg' }] },
  pressed: { opacity: 0.6 },
  grow: { flexGrow: 1 },
  fabRoom: { height: 96 },
});
