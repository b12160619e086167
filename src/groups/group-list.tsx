import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Category } from '@/forum/records';
import { foldState } from '@/ui/control-state';
import { Icon } from '@/ui/icon';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

import { ChannelRow, GroupRow } from './group-row';

/** The "More groups" fold's member of a screen's open set, beside the groups' own ids. */
export const MORE_GROUPS = -1;

type BlockProps = {
  cat: Category;
  /** Given when the row shows a channel that stands in the member's own list. */
  parent?: Category | null;
  open: ReadonlySet<number>;
  fold: (id: number) => void;
  pinned?: boolean;
  /** Without it the row has no pin. */
  onPin?: () => void;
};

/** A group's row, and its channels under it while it is folded open. */
export function GroupBlock({ cat, parent, open, fold, pinned, onPin }: BlockProps) {
  const expanded = open.has(cat.id);
  const channels = Array.isArray(cat.subcategory_list) ? cat.subcategory_list : [];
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
      {expanded && channels.map((ch) => <ChannelRow key={ch.id} cat={ch} parent={cat} />)}
    </>
  );
}

type MoreProps = {
  /** The groups the member has not pinned; none, no fold. */
  others: readonly Category[];
  open: ReadonlySet<number>;
  fold: (id: number) => void;
  /** Pins a group into the member's own list. */
  pin: (id: number) => void;
  style?: StyleProp<ViewStyle>;
};

/** The fold of the groups the member has not pinned, with how many there are, and them under it. */
export function MoreGroups({ others, open, fold, pin, style }: MoreProps) {
  if (others.length === 0) return null;
  const moreOpen = open.has(MORE_GROUPS);
  return (
    <>
      <MoreGroupsButton
        count={others.length}
        open={moreOpen}
        onPress={() => fold(MORE_GROUPS)}
        style={style}
      />
      {moreOpen &&
        others.map((cat) => (
          <GroupBlock
            key={cat.id}
            cat={cat}
            open={open}
            fold={fold}
            pinned={false}
            onPin={() => pin(cat.id)}
          />
        ))}
    </>
  );
}

type ButtonProps = { count: number; open: boolean; onPress: () => void; style?: StyleProp<ViewStyle> };

function MoreGroupsButton({ count, open, onPress, style }: ButtonProps) {
  const palette = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={open ? 'Hide more groups' : 'Show more groups'}
      {...foldState(open)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.more,
        {
          borderBottomColor: palette.border,
          backgroundColor: pressed ? palette.backgroundSelected : palette.backgroundElement,
        },
        style,
      ]}
    >
      <T style={[styles.title, { color: palette.accent }]}>More groups</T>
      <T muted style={styles.count}>
        {count}
      </T>
      <View style={[styles.badge, { backgroundColor: palette.accent }, open && styles.turned]}>
        <Icon name="chevron-down" size={22} color={palette.onAccent} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  more: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingLeft: Spacing.three,
    paddingRight: Spacing.two + 5,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 16, fontWeight: '700' },
  count: { flex: 1, fontSize: 14 },
  badge: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  turned: { transform: [{ rotate: '180deg' }] },
});
