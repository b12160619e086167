import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { T } from './themed-text';
import { Spacing, useTheme } from './theme';

/** Fills the area with a centred spinner. */
export function Loading() {
  const palette = useTheme();
  return (
    <View style={styles.fill}>
      <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
    </View>
  );
}

/** Fills the area with a muted message, centred line by line. */
export function Empty({ message }: { message: string }) {
  return (
    <View style={styles.fill}>
      <T muted style={styles.message}>
        {message}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.four },
  message: { textAlign: 'center' },
});
