import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './button';
import { T } from './themed-text';
import { Spacing, useTheme } from './theme';

type MoreFooterProps = {
  /** Why the last ask for more failed; shown with Try again in place of the button. */
  error: string | null;
  /** The button that asks for more; null when there is nothing more to ask for. */
  label: string | null;
  onMore: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * The end of a list loaded a part at a time: the button for the next part, or why the last ask failed
 * with Try again. What was loaded before stays above it either way.
 */
export function MoreFooter({ error, label, onMore, disabled = false, style }: MoreFooterProps) {
  const palette = useTheme();
  if (error !== null) {
    return (
      <View style={[styles.failed, style]} accessibilityLiveRegion="polite">
        <T style={[styles.line, { color: palette.danger }]}>{error}</T>
        <Button kind="plain" title="Try again" disabled={disabled} onPress={onMore} />
      </View>
    );
  }
  if (label === null) return null;
  return <Button kind="plain" title={label} disabled={disabled} onPress={onMore} style={style} />;
}

const styles = StyleSheet.create({
  failed: { gap: Spacing.two },
  line: { fontSize: 14, textAlign: 'center' },
});
