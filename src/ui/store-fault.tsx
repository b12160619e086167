import { useContext, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { onVaultFault, vaultFault } from '@/store/vault';

import { T } from './themed-text';
import { Spacing, useTheme } from './theme';

/** What the member reads while the store cannot be opened, the store's own reason after it. */
export function storeFaultLine(reason: string): string {
  return `Nothing can be saved on this phone now: ${reason}`;
}

/** Tells the member, above every screen, that the store failed to open and why; nothing while it works. */
export function StoreFault() {
  const palette = useTheme();
  // Under the phone's status bar; the root layout sits outside any screen's safe area.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const reason = useSyncExternalStore(onVaultFault, vaultFault, vaultFault);
  if (reason === null) return null;
  return (
    <View
      accessible
      accessibilityRole="alert"
      style={[
        styles.strip,
        { paddingTop: top + Spacing.two, backgroundColor: palette.backgroundSelected },
        { borderLeftColor: palette.danger },
      ]}
    >
      <T style={styles.line}>{storeFaultLine(reason)}</T>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: Spacing.three, paddingBottom: Spacing.two, borderLeftWidth: 4 },
  line: { fontSize: 14 },
});
