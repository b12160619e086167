/*
 * Draws a wrapping grid of shortcut buttons from a fixed table. Each entry carries its own texts,
 * icon and navigation call, so the component only maps over the table. The labels serve as React
 * keys and must stay distinct.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '@/ui/icon';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

type Tile = { label: string; hint: string; icon: IconName; open: () => void };

const TILES: readonly Tile[] = [
  {
    label: 'Groups',
    hint: 'Forum by exam and society',
    icon: 'forum-outline',
    // Pushed on top of Home, so that Back returns here; the other entries use navigate.
    open: () => router.push('/groups'),
  },
  {
    label: 'Courses',
    hint: 'Your plan’s courses',
    icon: 'school-outline',
    open: () => router.navigate('/courses'),
  },
  {
    label: 'Chat',
    hint: 'Channels and messages',
    icon: 'chat-processing-outline',
    open: () => router.navigate('/chat'),
  },
  {
    label: 'Events',
    hint: 'Meet-ups and courses',
    icon: 'calendar-star',
    open: () => router.navigate('/events'),
  },
];

/** The shortcuts to the app's other parts, two to a row. */
export function Tiles() {
  // The icon's backdrop appends 1f to the accent colour, which works only while the accent is a
  // six-digit hex string: the two digits are then the alpha, 31 of 255 or about 12 percent.
  const palette = useTheme();
  return (
    <View style={styles.tiles}>
      {TILES.map((tile) => (
        <Pressable
          key={tile.label}
          accessibilityRole="button"
          accessibilityLabel={`${tile.label}: ${tile.hint}`}
          onPress={tile.open}
          style={({ pressed }) => [
            styles.tile,
            {
              borderColor: palette.border,
              backgroundColor: pressed ? palette.backgroundSelected : palette.backgroundElement,
            },
          ]}
        >
          <View style={[styles.icon, { backgroundColor: `${palette.accent}1f` }]}>
            <Icon name={tile.icon} size={24} color={palette.accent} />
          </View>
          <T style={styles.label}>{tile.label}</T>
          <T muted numberOfLines={1} style={styles.hint}>
            {tile.hint}
          </T>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Two bases of 47% leave 6% of the row for the gap of 12, which is enough from a width of 200 up.
 * A third tile does not fit and wraps, and flexGrow stretches the pair over the full row.
 */
const styles = StyleSheet.create({
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.three,
  },
  tile: {
    flexGrow: 1,
    flexBasis: '47%',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 14,
    padding: 14,
    gap: Spacing.one,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.one,
  },
  label: { fontSize: 16, fontWeight: '700' },
  hint: { fontSize: 12 },
});
