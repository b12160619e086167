// Placeholder start screen: shows the app's name until the Home screen replaces this route.
import { StyleSheet, Text, View } from 'react-native';

import { Spacing, useTheme } from '@/ui/theme';

export default function StartScreen() {
  const palette = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: palette.navy }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: '#ffffff' }]}>
        Orlavo
      </Text>
      <View style={[styles.rule, { backgroundColor: palette.brass }]} />
      <Text style={[styles.line, { color: palette.wave }]}>For seafarers, by seafarers.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.four },
  title: { fontSize: 40, fontWeight: '700', letterSpacing: 1 },
  rule: { height: 2, width: 64, marginVertical: Spacing.three },
  line: { fontSize: 16 },
});
