/*
 * Draws the top of Home: emblem, buttons, greeting and a wave edge that leads into the page below.
 * The banner receives a ready name or null and picks the greeting from it, while firstName is the
 * separate step that makes such a name from a user. Decoration is placed absolutely around the
 * normal flow, so only the bar and the text give the banner its height, together with its padding.
 */
import { router } from 'expo-router';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SITE } from '@/config';
import { IconButton } from '@/ui/icon';
import { openWebsite } from '@/ui/navigation';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

import { siteHost } from './site';

/**
 * The banner's ground is the palette's navy, so its text takes fixed whites instead of the theme's
 * text colour.
 */
const WHITE = '#ffffff';
const WHITE_72 = 'rgba(255,255,255,0.72)';

/**
 * Metro resolves these at build time, so each path must stay a literal string.
 */
const SEAL_WHITE = require('../../../assets/images/seal-white.png');
const SEAL_BADGE = require('../../../assets/images/seal-badge.png');
const WAVE_BACK = require('../../../assets/images/wave-back.png');
const WAVE_FRONT = require('../../../assets/images/wave-front.png');

/** The first word of the member's name, or the username when the name is empty; none signed out. */
export function firstName(user: { name?: string | null; username?: string } | null): string | null {
  if (!user) return null;
  // Trimming comes before the fallback, so a name of spaces alone also gives way to the username.
  // It also keeps the split below right: untrimmed, ' Ravi' would yield '' as its first word.
  const name = (user.name ?? '').trim() || (user.username ?? '').trim();
  // 'Ravi Kumar Menon' gives 'Ravi'. With both fields blank the answer is null, which the banner
  // greets with its general line.
  return name === '' ? null : name.split(/\s+/)[0];
}

/** The navy banner with the emblem, the app's buttons, the greeting and the waves into the page. */
export function Banner({ name }: { name: string | null }) {
  const palette = useTheme();
  const insets = useSafeAreaInsets();
  // Later siblings paint over earlier ones, so the watermark must stay ahead of the bar and the
  // text. The front wave takes the page's background colour, which makes the navy seem to end in a
  // wave. The top padding adds the safe area to 6, so an inset of 24 gives 30 and the colour still
  // runs behind the status bar.
  return (
    <View style={[styles.banner, { backgroundColor: palette.navy, paddingTop: insets.top + 6 }]}>
      <View style={[styles.line, { backgroundColor: palette.red }]} />
      <Image source={SEAL_WHITE} style={styles.watermark} accessibilityIgnoresInvertColors aria-hidden />
      {/* With large text the buttons move under the name rather than past the screen's edge. */}
      <View style={styles.bar}>
        <View style={styles.brand}>
          <Image source={SEAL_BADGE} style={styles.badge} aria-hidden />
          <T style={styles.appName}>Orlavo</T>
        </View>
        <View style={styles.buttons}>
          <IconButton name="magnify" label="Search the forum" onPress={() => router.push('/search')} />
          <IconButton
            name="account-circle-outline"
            label="Your account and settings"
            onPress={() => router.push('/account')}
          />
          <IconButton
            name="web"
            label={`Open ${siteHost()} in the browser`}
            onPress={() => openWebsite(SITE)}
          />
        </View>
      </View>
      <View style={styles.text}>
        <T style={styles.greeting}>{name ? `Welcome back, ${name}` : 'For seafarers, by seafarers.'}</T>
        <T accessibilityRole="header" style={styles.headline}>
          The seafarers’ <T style={[styles.headline, { color: palette.brass }]}>community.</T>
        </T>
        <T style={styles.tagline}>Exam rooms, courses, chat and events in one place.</T>
      </View>
      <View style={styles.waves} pointerEvents="none" aria-hidden>
        <Image
          source={WAVE_BACK}
          resizeMode="stretch"
          style={[styles.wave, { tintColor: palette.wave, opacity: 0.3 }]}
        />
        <Image
          source={WAVE_FRONT}
          resizeMode="stretch"
          style={[styles.wave, { tintColor: palette.background }]}
        />
      </View>
    </View>
  );
}

/**
 * The bottom padding of 54 keeps room for the 56-high waves, which therefore reach 2 into the text
 * block's box. The watermark hangs 70 past the right edge, and overflow hidden cuts it there,
 * leaving 190 of its 260 width. The auto margin holds the buttons to the right even when they wrap
 * onto a line of their own.
 */
const styles = StyleSheet.create({
  banner: { overflow: 'hidden', paddingBottom: 54 },
  line: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
  watermark: { position: 'absolute', width: 260, height: 260, right: -70, top: 40, opacity: 0.07 },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: Spacing.one,
    paddingLeft: Spacing.three,
    paddingRight: Spacing.two,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two, marginLeft: 'auto' },
  badge: { width: 34, height: 34 },
  appName: { color: WHITE, fontSize: 19, fontWeight: '800' },
  text: { paddingHorizontal: Spacing.three, paddingTop: Spacing.four, gap: Spacing.two },
  greeting: { color: WHITE_72, fontSize: 14, fontWeight: '600' },
  headline: { color: WHITE, fontSize: 30, fontWeight: '800', lineHeight: 36 },
  tagline: { color: WHITE_72, fontSize: 15 },
  waves: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 56 },
  wave: { position: 'absolute', left: 0, top: 0, width: '100%', height: 56 },
});
