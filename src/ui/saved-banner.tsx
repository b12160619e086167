import { StyleSheet, View } from 'react-native';

import { agoPhrase } from '@/base/text';

import { T } from './themed-text';
import { Spacing, useTheme } from './theme';

/**
 * How old the saved copy is: "saved just now", "saved 5 min ago". A copy older than 30 days has a date
 * rather than an age, which reads "saved on {date}".
 */
export function savedLabel(savedAt: number): string {
  return `saved ${agoPhrase(savedAt)}`;
}

type SavedBannerProps = {
  online: boolean;
  savedAt?: number | null;
  error?: string | null;
};

function bannerLine({ online, savedAt, error }: SavedBannerProps): string | null {
  const saved = savedAt ? savedLabel(savedAt) : null;
  if (online) {
    if (!error) return null;
    return saved ? `Could not refresh \u00B7 showing the copy ${saved}` : error;
  }
  return saved ? `Offline \u00B7 ${saved}` : 'Offline \u00B7 not saved on this phone yet';
}

/** Tells the member that the page is an offline copy or could not be refreshed; nothing otherwise. */
export function SavedBanner(props: SavedBannerProps) {
  const palette = useTheme();
  const line = bannerLine(props);
  if (line === null) return null;
  return (
    <View
      style={[styles.strip, { backgroundColor: palette.backgroundSelected }]}
      accessibilityLiveRegion="polite"
    >
      <T muted style={styles.line}>
        {line}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: Spacing.three, paddingVertical: Spacing.two },
  line: { fontSize: 13 },
});
