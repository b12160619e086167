/*
 * Renders the searches it is given as a list under a heading with a Clear button, and keeps no
 * state of its own. The caller owns the texts: a pressed row hands its whole text to
 * `onSearchAgain`, and Clear calls `onClear`, so the rows change once new props arrive. It has no
 * empty state, because its caller shows a hint in its place for an empty list.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Row } from '@/ui/row';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

type Props = { recent: readonly string[]; onClear: () => void; onSearchAgain: (text: string) => void };

/** The member's last searches, newest first, each a row that runs it again; Clear forgets them. */
export function RecentSearches({ recent, onClear, onSearchAgain }: Props) {
  // Border and accent colours come from the theme during render, so they are added inline beside
  // the fixed styles below.
  const palette = useTheme();
  return (
    <FlatList
      keyboardShouldPersistTaps="handled"
      data={recent}
      keyExtractor={(item, i) => `${i}:${item}`}
      ListHeaderComponent={
        <View style={[styles.head, { borderBottomColor: palette.border }]}>
          <T muted style={styles.heading}>
            RECENT SEARCHES
          </T>
          <Pressable
            accessibilityRole="button"
            onPress={onClear}
            hitSlop={8}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <T style={[styles.clear, { color: palette.accent }]}>Clear</T>
          </Pressable>
        </View>
      }
      renderItem={({ item }) => (
        <Row label={`Search again for ${item}`} onPress={() => onSearchAgain(item)}>
          <T numberOfLines={1}>{item}</T>
        </Row>
      )}
    />
  );
}

/**
 * `pressed` is applied through the Pressable's style function, for as long as a finger is down.
 */
const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  clear: { fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.6 },
});
