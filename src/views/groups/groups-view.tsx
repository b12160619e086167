/*
 * Lists the forum's groups in two parts, the member's own and the rest. useMyGroups supplies both
 * lists, the loading state and the toggle behind the pins, while useOpenSet holds which parts are
 * unfolded. The same open set and fold function go to the member's blocks and to More groups, so
 * one stored setting covers the whole screen. A pin calls toggle, and the group changes lists on
 * the next render.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { FORUM } from '@/config';
import { useMyGroups } from '@/content/categories';
import { CATEGORIES_PAGE } from '@/forum/paths';
import { GroupBlock, MoreGroups } from '@/groups/group-list';
import { useOpenSet } from '@/groups/open-set';
import { AppHeader } from '@/ui/app-header';
import { IconButton } from '@/ui/icon';
import { PageState } from '@/ui/page-state';
import { LoaderRefresh } from '@/ui/refresh-control';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';
import { useAutoHide } from '@/ui/use-auto-hide';

const TEXTS = { empty: 'No groups yet.', offline: 'Nothing saved on this phone yet.' };

/** Every group of the forum: the member's own first, the others folded away under More groups. */
export function GroupsView() {
  const palette = useTheme();
  const autoHide = useAutoHide();
  const { user } = useAuth();
  const groups = useMyGroups();
  // The folds are kept under 'groups_open', apart from the 'home_open' of Home, so folding here
  // leaves Home as it was. A guest is passed as null.
  const { open, fold } = useOpenSet('groups_open', user?.username ?? null);
  const { yours, others } = groups;

  // The page counts as empty only when both lists are. A member with no groups of their own but 12
  // others still gets the scroll view, with the None yet line above More groups. PageState and the
  // scroll view take the same testID, so the list can be found and pulled under one name when a
  // first load has failed.
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader
        title="Groups"
        crumbs={[{ label: 'Groups' }]}
        website={FORUM + CATEGORIES_PAGE}
        autoHide={autoHide}
        actions={
          <IconButton name="magnify" label="Search the forum" onPress={() => router.push('/search')} />
        }
      />
      <PageState
        page={groups}
        empty={yours.length === 0 && others.length === 0}
        texts={TEXTS}
        testID="groups-list"
      >
        <ScrollView
          testID="groups-list"
          onScroll={autoHide.onScroll}
          scrollEventThrottle={32}
          refreshControl={<LoaderRefresh loader={groups} />}
        >
          <View style={styles.head}>
            <T accessibilityRole="header" style={styles.title}>
              Your groups
            </T>
            <T muted style={styles.hint}>
              {groups.customised
                ? 'Your own choice. Tap the pin to add or remove a group.'
                : 'The groups you belong to or follow. Tap the pin to change this list.'}
            </T>
          </View>
          {yours.map((entry) => (
            <GroupBlock
              key={entry.category.id}
              cat={entry.category}
              parent={entry.parent}
              open={open}
              fold={fold}
              pinned
              onPin={() => groups.toggle(entry.category.id)}
            />
          ))}
          {yours.length === 0 && (
            <T muted style={styles.none}>
              None yet. Open More groups below and tap the pin on a group.
            </T>
          )}
          <MoreGroups others={others} open={open} fold={fold} pin={groups.toggle} style={styles.more} />
          <View style={styles.end} />
        </ScrollView>
      </PageState>
    </View>
  );
}

/**
 * The end style is a blank strip that lets the last row scroll up from the bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  head: { paddingHorizontal: Spacing.three, paddingTop: Spacing.three, paddingBottom: Spacing.two, gap: 2 },
  title: { fontSize: 20, fontWeight: '700' },
  hint: { fontSize: 13 },
  none: { fontSize: 14, paddingHorizontal: Spacing.three, paddingVertical: Spacing.three },
  more: { marginTop: Spacing.three },
  end: { height: Spacing.six },
});
