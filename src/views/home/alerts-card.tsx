import { StyleSheet, View } from 'react-native';

import { enableAlerts } from '@/alerts';
import { ALERTS_BLOCKED } from '@/ui/alerts-blocked';
import { useAlertsState } from '@/ui/alerts-state';
import { Button } from '@/ui/button';
import { Icon } from '@/ui/icon';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

import { Card, cardText } from './card';

/** Asks the member to turn notifications on while they have not, or says they are blocked; else nothing. */
export function AlertsCard({ username }: { username: string | null }) {
  const palette = useTheme();
  // Asked each time Home comes into view, on each return to the foreground, and again when the member
  // changes while it is in view.
  const { state, reread } = useAlertsState(username);

  const turnOn = async () => {
    try {
      await enableAlerts();
    } catch {
      // The card shows where it ended.
    }
    await reread();
  };

  if (state !== 'unasked' && state !== 'blocked') return null;
  return (
    <Card brass>
      <Icon name="bell-ring-outline" size={26} color={palette.brass} />
      <View style={styles.body}>
        <T style={cardText.title}>Turn on notifications</T>
        {state === 'blocked' ? (
          <T muted>{ALERTS_BLOCKED}</T>
        ) : (
          <>
            <T muted>Know at once when someone replies, mentions you or sends a message.</T>
            <Button title="Turn on" onPress={() => void turnOn()} style={styles.button} />
          </>
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, gap: Spacing.one },
  button: { marginTop: Spacing.two, alignSelf: 'flex-start' },
});
