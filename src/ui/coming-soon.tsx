import { StyleSheet, View } from 'react-native';

import { AppHeader } from './app-header';
import { Empty } from './states';
import { useTheme } from './theme';

type ComingSoonProps = {
  title: string;
  /** The first screen of a tab. */
  tab?: boolean;
  /** A modal screen, whose header the navigator draws. */
  modal?: boolean;
};

/** Stands in for a screen that is not built yet, and says so. */
export function ComingSoon({ title, tab, modal }: ComingSoonProps) {
  const palette = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      {!modal && <AppHeader title={title} tab={tab} />}
      <Empty message={`${title}: coming soon. This screen is not built yet.`} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
