import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { useMyGroups } from '@/content/categories';
import { FORUM } from '@/config';
import type { Category } from '@/forum';
import { CATEGORIES_PAGE } from '@/forum/paths';
import { ChannelRow, GroupRow } from '@/groups/group-row';
import { useOpenSet } from '@/groups/open-set';
import { AppHeader } from '@/ui/app-header';
import { foldState } from '@/ui/control-state';
import { Icon, IconButton } from '@/ui/icon';
import { LoaderRefresh } from '@/ui/refresh-control';
import { SavedBanner } from '@/ui/saved-banner';
import { Empty, Loading } from '@/ui/states';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';
import { useAutoHide } from '@/ui/use-auto-hide';

// The "More groups" section's place in the open set, beside the groups' own ids.
const MORE_GROUPS = -1;

type BlockProps = {
  cat: Category;
  parent: Category | null;
  open: ReadonlySet<number>;
  fold: (id: number) => void;
  pinned: boolean;
  onPin: () => void;
};

/** A group's row, and its channels under it while it is folded open. */
function GroupBlock({ cat, parent, open, fold, pinned, onPin }: BlockProps) {
  const expanded = open.has(cat.id);
  return (
    <>
      <GroupRow
        cat={cat}
        parent={parent}
        expanded={expanded}
        onToggle={() => fold(cat.id)}
        pinned={pinned}
        onPin={onPin}
      />
      {expanded && (cat.subcategory_list ?? []).map((ch) => <ChannelRow key={ch.id} cat={ch} parent={cat} />)}
    </>
  );
}

function MoreGroupsButton({ count, open, onPress }: { count: number; open: boolean; onPress: () => void }) {
  const palette = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={open ? 'Hide more groups' : 'Show more groups'}
      {...foldState(open)}
      onPress={onPress}
      style={({ pressed }) => [styles.more, { borderBottomColor: palette.border }, pressed && styles.pressed]}
    >
      <T style={[styles.moreTitle, { color: palette.accent }]}>More groups</T>
      <T muted style={styles.moreCount}>
        {count}
      </T>
      <View style={[styles.moreFold, { backgroundColor: palette.accent }, open && styles.turned]}>
        <Icon name="chevron-down" size={22} color={palette.onAccent} />
      </View>
    </Pressable>
  );
}

export default function GroupsScreen() {
  const palette = useTheme();
  const autoHide = useAutoHide();
  const { user } = useAuth();
  const groups = useMyGroups();
  const { open, fold } = useOpenSet('groups_open', user?.username ?? null);
  const { yours, others } = groups;
  const moreOpen = open.has(MORE_GROUPS);

  let body;
  if (groups.loading && yours.length === 0 && others.length === 0) body = <Loading />;
  else if (yours.length === 0 && others.length === 0)
    body = <Empty message="Nothing saved on this phone yet." />;
  else
    body = (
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
        {others.length > 0 && (
          <>
            <MoreGroupsButton count={others.length} open={moreOpen} onPress={() => fold(MORE_GROUPS)} />
            {moreOpen &&
              others.map((cat) => (
                <GroupBlock
                  key={cat.id}
                  cat={cat}
                  parent={null}
                  open={open}
                  fold={fold}
                  pinned={false}
                  onPin={() => groups.toggle(cat.id)}
                />
              ))}
          </>
        )}
        <View style={styles.end} />
      </ScrollView>
    );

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
      <SavedBanner online={groups.online} savedAt={groups.savedAt} error={groups.error} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  head: { paddingHorizontal: Spacing.three, paddingTop: Spacing.three, paddingBottom: Spacing.two, gap: 2 },
  title: { fontSize: 20, fontWeight: '700' },
  hint: { fontSize: 13 },
  none: { fontSize: 14, paddingHorizontal: Spacing.three, paddingVertical: Spacing.three },
  more: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingLeft: Spacing.three,
    paddingRight: Spacing.two + 5,
    paddingVertical: 14,
    marginTop: Spacing.three,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  moreTitle: { fontSize: 16, fontWeight: '700' },
  moreCount: { flex: 1, fontSize: 14 },
  moreFold: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  turned: { transform: [{ rotate: '180deg' }] },
  pressed: { opacity: 0.6 },
  end: { height: Spacing.six },
});
