import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

// The navigator's header is navy in both schemes.
const WHITE = '#ffffff';

type HeaderActionProps = {
  title: string;
  /** What a screen reader says, when the title alone says too little. */
  label?: string;
  disabled?: boolean;
  /** The work behind the button is under way: a spinner in its place. */
  busy?: boolean;
  onPress: () => void;
};

/** The text button at the right end of a modal screen's header, or its spinner while busy. */
export function HeaderAction({ title, label, disabled = false, busy = false, onPress }: HeaderActionProps) {
  if (busy) return <ActivityIndicator color={WHITE} style={styles.spot} accessibilityLabel="Sending" />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.spot, { opacity: disabled ? 0.45 : pressed ? 0.7 : 1 }]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  spot: { paddingHorizontal: 12, paddingVertical: 6 },
  title: { color: WHITE, fontSize: 16, fontWeight: '600' },
});
