/*
 * Draws the rows of a group list: a group with its badge, texts and counts, and the indented
 * channel row that goes under it. Both derive plain text, a colour and a count from a category,
 * and missing counts, channels or colours fall back to zero, an empty list or a default. The rows
 * hold no state of their own: whether a group is open or pinned comes in as props, and a tap goes
 * out through callbacks. A press that does not fold leads to the Group screen through one shared
 * function, which hands the parent over as route params.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { plain } from '@/base/text';
import type { Category } from '@/forum/records';
import { foldState, toggleState } from '@/ui/control-state';
import { Icon } from '@/ui/icon';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

/**
 * Without the `#`, like the category colours themselves, so that `groupColour` adds it to either
 * in the same way.
 */
const DEFAULT_COLOUR = '1B6F8C';
const SEPARATOR = ' \u00B7 ';

/** The row's colour: the category's own six digits, or the default when it has none usable. */
export function groupColour(cat: Category): string {
  const { color } = cat;
  // Exactly six hex digits pass, in either case: `0088CC` gives `#0088CC`, while an empty,
  // three-digit or `#`-led value gives the default. The fixed length matters because the badge
  // appends two alpha digits to the result.
  return typeof color === 'string' && /^[0-9a-f]{6}$/i.test(color) ? `#${color}` : `#${DEFAULT_COLOUR}`;
}

/**
 * Anything but an array reads as no channels, so callers can take the length or reduce the list
 * without a check.
 */
function channelsOf(cat: Category): Category[] {
  return Array.isArray(cat.subcategory_list) ? cat.subcategory_list : [];
}

/**
 * Empty for zero or less, which callers rely on to leave the part out. Only 1 takes the singular:
 * 1 gives "1 topic", 5 gives "5 topics".
 */
function counted(n: number, one: string, many: string): string {
  if (n <= 0) return '';
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * A missing count must become 0 here, or it would turn the sum in `allTopics` into NaN.
 */
function topicCount(cat: Category): number {
  return typeof cat.topic_count === 'number' ? cat.topic_count : 0;
}

/** A group's topics with those of its channels, as the forum's own pages count them. */
function allTopics(cat: Category): number {
  // The group's own count is the starting value: 1, with channels of 5, 1 and no count, gives 7.
  // The sum goes one level down and leaves out channels of channels.
  return channelsOf(cat).reduce((n, channel) => n + topicCount(channel), topicCount(cat));
}

/** "24 topics · 3 channels"; parts that would be 0 are left out, and the whole may be empty. */
export function countLine(cat: Category): string {
  // Empty parts are dropped before joining, so that no separator stands alone: no topics and one
  // channel gives "1 channel".
  return [counted(allTopics(cat), 'topic', 'topics'), counted(channelsOf(cat).length, 'channel', 'channels')]
    .filter(Boolean)
    .join(SEPARATOR);
}

/** Opens the Group screen of a category, with its group above it when it is a channel. */
export function openGroup(cat: Category, parent?: Category | null): void {
  // Ids are passed as text, and a missing parent as empty strings. Names are decoded first, so the
  // screen receives "&" and not its entity.
  router.push({
    pathname: '/category/[id]',
    params: {
      id: String(cat.id),
      name: plain(cat.name),
      parentId: parent ? String(parent.id) : '',
      parentName: parent ? plain(parent.name) : '',
    },
  });
}

type GroupRowProps = {
  cat: Category;
  /** Given when the row shows a channel that stands in the member's own list. */
  parent?: Category | null;
  /**
   * Has an effect only on a row that folds; one that opens a page ignores it.
   */
  expanded?: boolean;
  /**
   * Given this, a row with channels folds them instead of opening its page.
   */
  onToggle?: () => void;
  /**
   * Read only by the pin button, so it changes nothing without `onPin`.
   */
  pinned?: boolean;
  /**
   * Its presence draws the pin button. The caller has to change `pinned` in answer, as the row
   * does not.
   */
  onPin?: () => void;
};

/** One group: badge, name, description and counts; folds its channels or opens as a page. */
export function GroupRow({ cat, parent, expanded = false, onToggle, pinned = false, onPin }: GroupRowProps) {
  const palette = useTheme();
  const name = plain(cat.name);
  const colour = groupColour(cat);
  // A group without channels still opens its page even when a fold action is given. This one flag
  // settles the label, press, state and side icon, so that the two buttons cannot disagree.
  const folds = onToggle !== undefined && channelsOf(cat).length > 0;
  // With a parent the description is left out, and the parent's name stands above the row's own
  // name instead.
  const description = parent
    ? ''
    : plain(typeof cat.description_text === 'string' ? cat.description_text : '');
  const counts = countLine(cat);
  const label = folds ? `${expanded ? 'Hide' : 'Show'} the channels of ${name}` : `Open ${name}`;
  const press = folds ? onToggle : () => openGroup(cat, parent);
  // Spreading null adds no props, so a row that opens a page announces no folded or open state.
  const state = folds ? foldState(expanded) : null;

  return (
    <View style={[styles.row, { borderBottomColor: palette.border, backgroundColor: palette.background }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        {...state}
        onPress={press}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <View style={[styles.badge, { backgroundColor: `${colour}22` }]}>
          <Icon name={cat.read_restricted ? 'account-group' : 'forum'} size={22} color={colour} />
        </View>
        <View style={styles.texts}>
          {parent ? (
            <T muted numberOfLines={1} style={styles.small}>
              {plain(parent.name)}
            </T>
          ) : null}
          <T numberOfLines={2} style={styles.name}>
            {name}
          </T>
          {description !== '' && (
            <T muted numberOfLines={2} style={styles.description}>
              {description}
            </T>
          )}
          {counts !== '' && (
            <T muted style={styles.small}>
              {counts}
            </T>
          )}
        </View>
      </Pressable>
      {onPin && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={pinned ? `Remove ${name} from your groups` : `Add ${name} to your groups`}
          {...toggleState(pinned)}
          onPress={onPin}
          hitSlop={6}
          style={({ pressed }) => [styles.side, pressed && styles.pressed]}
        >
          <Icon
            name={pinned ? 'pin' : 'pin-outline'}
            size={22}
            color={pinned ? palette.brass : palette.textSecondary}
          />
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        {...state}
        onPress={press}
        hitSlop={6}
        style={({ pressed }) => [styles.side, pressed && styles.pressed]}
      >
        {folds ? (
          <View
            style={[
              styles.fold,
              { backgroundColor: expanded ? palette.accent : palette.backgroundSelected },
              expanded && styles.turned,
            ]}
          >
            <Icon name="chevron-down" size={22} color={expanded ? palette.onAccent : palette.accent} />
          </View>
        ) : (
          <Icon name="chevron-right" size={22} color={palette.textSecondary} />
        )}
      </Pressable>
    </View>
  );
}

/** One channel, indented under its group; opens the channel's Group screen. */
export function ChannelRow({ cat, parent }: { cat: Category; parent: Category }) {
  const palette = useTheme();
  const name = plain(cat.name);
  // The channel's own colour; it does not inherit the group's.
  const colour = groupColour(cat);
  // Counts the channel's own topics only, where a group row adds those of its channels.
  const topics = counted(topicCount(cat), 'topic', 'topics');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open ${name}`}
      onPress={() => openGroup(cat, parent)}
      style={({ pressed }) => [
        styles.channel,
        {
          borderBottomColor: palette.border,
          backgroundColor: pressed ? palette.backgroundSelected : palette.backgroundElement,
        },
      ]}
    >
      <Icon name={cat.read_restricted ? 'lock-outline' : 'pound'} size={20} color={colour} />
      <View style={styles.texts}>
        <T numberOfLines={2} style={styles.channelName}>
          {name}
        </T>
        {topics !== '' && (
          <T muted style={styles.small}>
            {topics}
          </T>
        )}
      </View>
      <Icon name="chevron-right" size={22} color={palette.textSecondary} />
    </Pressable>
  );
}

/**
 * `channel` lines up with `row`: its left padding adds the badge's width of 40, and its right
 * padding adds 9 because a 22-wide chevron centred in the 40-wide side button has (40 - 22) / 2 =
 * 9 on each side. `turned` makes the downward chevron point up on an open group. Changing the
 * badge, side or icon size means changing these sums too.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Spacing.three,
    paddingRight: Spacing.two,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.6 },
  badge: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: Spacing.half },
  name: { fontSize: 16, fontWeight: '700' },
  description: { fontSize: 13 },
  small: { fontSize: 12 },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  fold: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  turned: { transform: [{ rotate: '180deg' }] },
  channel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: Spacing.three + 40,
    paddingRight: Spacing.two + 9,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  channelName: { fontSize: 15, fontWeight: '600' },
});
