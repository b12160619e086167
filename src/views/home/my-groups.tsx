/*
 * Shows the member's own groups as foldable blocks, with the remaining groups after them. The
 * groups, the set of open folds and the fold handler come in as props, so no state is kept here,
 * and a pin press goes back through toggle. The spinner shows only while loading with both lists
 * still empty, so a reload over groups already there leaves the rows in place.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { MyGroups as Groups } from '@/content/categories';
import { GroupBlock, MoreGroups } from '@/groups/group-list';
import { Loading } from '@/ui/states';
import { T } from '@/ui/themed-text';
import { Spacing } from '@/ui/theme';

import { Section, SectionRows } from './section';

/**
 * One open set serves both the member's own groups and those under More groups.
 */
type Props = { groups: Groups; open: ReadonlySet<number>; fold: (id: number) => void };

/** The member's own groups, each folding its channels, and the rest under More groups with pins. */
export function MyGroups({ groups, open, fold }: Props) {
  const { yours, others, toggle } = groups;
  return (
    <View>
      <Section title="Your groups" action="All groups" onAction={() => router.push('/groups')} />
      {groups.loading && yours.length === 0 && others.length === 0 ? (
        <View style={styles.loading}>
          <Loading />
        </View>
      ) : (
        <SectionRows>
          {yours.map(({ category, parent }) => (
            <GroupBlock key={category.id} cat={category} parent={parent} open={open} fold={fold} />
          ))}
          {yours.length === 0 && (
            <T muted style={styles.hint}>
              Groups you join show here. Open More groups and tap the pin on any group to keep it here.
            </T>
          )}
          <MoreGroups others={others} open={open} fold={fold} pin={toggle} />
        </SectionRows>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { height: 120 },
  hint: { padding: Spacing.three },
});
