import { router } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from './icon';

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

/** An icon control at the left end of the navigator's header: it goes back, or Home with nothing beneath. */
function HeaderLeave({ icon, label }: { icon: 'close' | 'arrow-left'; label: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
      hitSlop={8}
      style={({ pressed }) => [styles.spot, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Icon name={icon} color={WHITE} size={24} />
    </Pressable>
  );
}

/**
 * The control at the left end of a modal screen's header, named "Close" for screen readers (the
 * navigator's own would be named after the route beneath). Opened with nothing beneath, it leads Home.
 */
export function HeaderClose() {
  return <HeaderLeave icon="close" label="Close" />;
}

/**
 * The back control of a pushed screen that shows the navigator's header, named "Back". Drawn from the
 * icon font like every other icon: the navigator's own arrow is a picture, which the web preview loads
 * only when first shown and so cannot draw offline.
 */
export function HeaderBack() {
  return <HeaderLeave icon="arrow-left" label="Back" />;
}

const styles = StyleSheet.create({
  spot: { paddingHorizontal: 12, paddingVertical: 6 },
  title: { color: WHITE, fontSize: 16, fontWeight: '600' },
});
