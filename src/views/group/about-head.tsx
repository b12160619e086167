/*
 * Shows a heading that folds and unfolds the About text below it. A press flips one local flag,
 * and that flag drives the state announced to screen readers, the direction of the chevron and
 * whether the text is drawn at all.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { foldState } from '@/ui/control-state';
import { Icon } from '@/ui/icon';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

/** The group's or channel's About text above its topics, open at first and folding away. */
export function AboutHead({ channel, text }: { channel: boolean; text: string }) {
  const palette = useTheme();
  // The flag lives in this component, so a newly mounted head starts open again.
  const [open, setOpen] = useState(true);
  return (
    <View style={[styles.about, { borderBottomColor: palette.border }]}>
      <Pressable
        accessibilityRole="button"
        {...foldState(open)}
        onPress={() => setOpen((o) => !o)}
        style={({ pressed }) => [styles.head, pressed && styles.pressed]}
      >
        <Icon name="information-outline" size={20} color={palette.accent} />
        <T style={styles.title}>{channel ? 'About this channel' : 'About this group'}</T>
        <Icon
          name="chevron-down"
          size={22}
          color={palette.textSecondary}
          style={open ? styles.turned : undefined}
        />
      </Pressable>
      {open && (
        <T muted style={styles.text}>
          {text}
        </T>
      )}
    </View>
  );
}

/**
 * The only icon used is the downward chevron; turned rotates it by half a circle to point up while
 * the text is open.
 */
const styles = StyleSheet.create({
  about: { borderBottomWidth: StyleSheet.hairlineWidth, paddingHorizontal: Spacing.three },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two, paddingVertical: 12 },
  title: { flex: 1, fontSize: 15, fontWeight: '600' },
  text: { fontSize: 14, paddingBottom: Spacing.three },
  turned: { transform: [{ rotate: '180deg' }] },
  pressed: { opacity: 0.6 },
});
