import { useNavigation } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, IconButton } from './icon';
import { goHome, openWebsite } from './navigation';
import { Spacing, useTheme } from './theme';
import type { AutoHide } from './use-auto-hide';

/** One step of the crumb bar; a crumb without an action cannot be pressed. */
export type Crumb = { label: string; onPress?: () => void };

type AppHeaderProps = {
  title: string;
  crumbs?: readonly Crumb[];
  /** The same page on the website, opened in the phone's browser. */
  website?: string;
  /** Controls after the title, as a rule icon buttons. */
  actions?: ReactNode;
  autoHide?: AutoHide;
  /** Set on the first screen of a tab, which has nothing to go back to. */
  tab?: boolean;
};

// Fixed tones on the navy bars; they read the same in both palettes.
const WHITE = '#ffffff';
const CURRENT_CRUMB = 'rgba(255,255,255,0.85)';
const CHEVRON = 'rgba(255,255,255,0.5)';
const CRUMB_BAR_HEIGHT = 36;

/** The screen header: the navy bar, the crumb bar that can fold away, and the brass rule. */
export function AppHeader({ title, crumbs, website, actions, autoHide, tab }: AppHeaderProps) {
  const palette = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const canGoBack = !tab && navigation.canGoBack();

  return (
    <View style={{ backgroundColor: palette.navy, paddingTop: insets.top + Spacing.one }}>
      <View style={styles.bar}>
        {canGoBack && <IconButton name="arrow-left" label="Back" onPress={() => navigation.goBack()} />}
        <IconButton name="home-variant-outline" label="Home" onPress={goHome} />
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          onPress={autoHide?.show}
          style={styles.title}
        >
          {title}
        </Text>
        {actions}
        {website !== undefined && (
          <IconButton name="web" label="Open on the website" onPress={() => openWebsite(website)} />
        )}
      </View>
      {crumbs && crumbs.length > 0 && <CrumbBar crumbs={crumbs} autoHide={autoHide} />}
      <View style={[styles.rule, { backgroundColor: palette.brass }]} />
    </View>
  );
}

/** Follows the fold so that a folded bar is neither heard nor pressed. */
function useFolded(autoHide: AutoHide | undefined): boolean {
  const [folded, setFolded] = useState(false);
  useEffect(() => {
    if (!autoHide) return;
    const id = autoHide.shown.addListener(({ value }) => setFolded(value < 0.5));
    return () => autoHide.shown.removeListener(id);
  }, [autoHide]);
  return folded;
}

function CrumbBar({ crumbs, autoHide }: { crumbs: readonly Crumb[]; autoHide?: AutoHide }) {
  const palette = useTheme();
  const folded = useFolded(autoHide);
  const row = useRef<ScrollView>(null);
  const items: Crumb[] = [{ label: 'Home', onPress: goHome }, ...crumbs];
  const fold = autoHide
    ? {
        height: Animated.multiply(autoHide.shown, CRUMB_BAR_HEIGHT),
        opacity: autoHide.shown,
      }
    : { height: CRUMB_BAR_HEIGHT };

  return (
    <Animated.View
      testID="crumb-bar"
      style={[styles.crumbBar, { backgroundColor: palette.navyMid }, fold]}
      pointerEvents={folded ? 'none' : 'auto'}
      aria-hidden={folded}
    >
      {/* A trail wider than the screen opens at its end, so the current page is the crumb in view. */}
      <ScrollView
        ref={row}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.crumbRow}
        onContentSizeChange={() => row.current?.scrollToEnd({ animated: false })}
      >
        {items.map((crumb, i) => {
          const last = i === items.length - 1;
          return (
            <View key={i} style={styles.crumbStep}>
              {i > 0 && <Icon name="chevron-right" size={16} color={CHEVRON} />}
              {last ? (
                <Text
                  accessibilityRole="text"
                  numberOfLines={1}
                  style={[styles.crumbLabel, styles.current, { color: CURRENT_CRUMB }]}
                >
                  {crumb.label}
                </Text>
              ) : (
                <Pressable
                  accessibilityRole="link"
                  accessibilityLabel={crumb.label}
                  accessibilityState={{ disabled: !crumb.onPress }}
                  disabled={!crumb.onPress}
                  onPress={crumb.onPress}
                  hitSlop={8}
                  style={({ pressed }) => [styles.crumbLink, pressed && styles.pressed]}
                >
                  {i === 0 && <Icon name="home-variant" size={14} color={palette.brass} />}
                  <Text numberOfLines={1} style={[styles.crumbLabel, styles.link, { color: palette.brass }]}>
                    {crumb.label}
                  </Text>
                </Pressable>
              )}
            </View>
          );
        })}
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.one,
    gap: Spacing.half,
  },
  title: {
    flex: 1,
    color: WHITE,
    fontSize: 18,
    fontWeight: '700',
    paddingHorizontal: Spacing.one,
  },
  crumbBar: { overflow: 'hidden' },
  crumbRow: {
    alignItems: 'center',
    gap: Spacing.one,
    height: CRUMB_BAR_HEIGHT,
    paddingHorizontal: Spacing.three,
  },
  crumbStep: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one },
  crumbLink: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one },
  crumbLabel: { fontSize: 13, maxWidth: 200 },
  link: { fontWeight: '600' },
  current: { fontWeight: '500' },
  pressed: { opacity: 0.6 },
  rule: { height: 2 },
});
