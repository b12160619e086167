/*
 * Draws the page of one forum category, group or channel, from the parameters of its route. The id
 * is parsed once and handed to useGroup, which answers with the name, the parent, the page loader
 * and the topics, while the id's raw text travels on to the search and compose routes. The same
 * loader feeds the banner, the empty message and the pull to refresh, so they agree on its state.
 * The hooks all run before the id is checked, and a bad id ends in a message under the same
 * header.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';

import { plain } from '@/base/text';
import { FORUM } from '@/config';
import { categoryPage } from '@/forum/paths';
import { useReturnTo } from '@/groups/crumbs';
import { GroupSaveOffer } from '@/groups/voyage-panel';
import { WaitingTopics } from '@/reading/waiting-posts';
import { AppHeader, type Crumb } from '@/ui/app-header';
import { Fab } from '@/ui/button';
import { IconButton } from '@/ui/icon';
import { PageBanner, PageMessage } from '@/ui/page-state';
import { LoaderRefresh } from '@/ui/refresh-control';
import { Empty } from '@/ui/states';
import { useTheme } from '@/ui/theme';
import { TopicRow } from '@/ui/topic-row';
import { useAutoHide } from '@/ui/use-auto-hide';

import { AboutHead } from './about-head';
import { useGroup } from './use-group';

type Params = { id?: string; name?: string };

const TEXTS = { empty: 'No topics here yet.', offline: 'Not saved on this phone yet.' };

/** One group's or channel's page of topics, with its About text and the topics waiting to be sent. */
export function GroupView() {
  const palette = useTheme();
  const autoHide = useAutoHide();
  const returnTo = useReturnTo();
  const params = useLocalSearchParams<Params>();
  // A missing id becomes '' and then 0, which the check below turns away; 'abc' becomes NaN and is
  // turned away there too.
  const idText = String(params.id ?? '');
  const id = Number(idText);
  // Runs for a bad id as well, since hooks must be called in the same order on each render. The
  // name from the route is the title until the category list knows the group.
  const group = useGroup(id, String(params.name ?? ''));
  const { name, parent, page, topics } = group;

  const crumbs: Crumb[] = [{ label: 'Groups', onPress: () => returnTo({ name: 'groups', href: '/groups' }) }];
  // A channel gets the trail Groups, parent, own name; a top-level group has no parent and gets
  // two crumbs.
  if (parent) {
    const parentName = plain(parent.name);
    crumbs.push({
      label: parentName,
      // The match on id is needed beside the route name, because the channel's own page is a
      // 'category/[id]' route as well.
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
  // The last crumb is this page itself, so it has no onPress.
  crumbs.push({ label: name });

  // Built ahead of the id check because both returns below show it. For an id that is not an
  // integer the website link is left out.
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

  // The list stands in every state, so that topics waiting to be sent show above its message.
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      {header}
      <PageBanner page={page} />
      {group.saveTarget && <GroupSaveOffer target={group.saveTarget} />}
      <FlatList
        testID="group-list"
        data={topics}
        keyExtractor={(t, i) => (t.id === undefined ? `at ${i}` : String(t.id))}
        renderItem={({ item }) => <TopicRow topic={item} />}
        ListHeaderComponent={
          <>
            {group.about ? <AboutHead channel={parent !== undefined} text={group.about} /> : null}
            <WaitingTopics categoryId={id} />
          </>
        }
        ListEmptyComponent={<PageMessage page={page} empty texts={TEXTS} />}
        ListFooterComponent={group.mayPost ? <View style={styles.fabRoom} /> : null}
        contentContainerStyle={topics.length === 0 && styles.grow}
        onScroll={autoHide.onScroll}
        scrollEventThrottle={32}
        refreshControl={<LoaderRefresh loader={page} />}
      />
      {group.mayPost && (
        <Fab
          label="New topic"
          icon="pencil-plus-outline"
          onPress={() => router.push({ pathname: '/compose', params: { categoryId: idText, name } })}
        />
      )}
    </View>
  );
}

/**
 * The style grow is applied only while there are no topics, so that the empty message has the
 * list's full height to lie in. A blank footer of fabRoom lets the last row scroll clear of the
 * floating button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flexGrow: 1 },
  fabRoom: { height: 96 },
});
