/*
 * Switches the phone's notifications on and off and shows how they stand. The state is not kept
 * here: the parent passes it in, the switch only asks for a change, and `reread` brings back what
 * came of it. A refused permission therefore leaves the switch off. When notifications are
 * blocked, a notice takes the place of the text about checking, with a button to the phone's
 * settings where they can be opened.
 */
import { Platform, StyleSheet, Switch, View } from 'react-native';

import { disableAlerts, enableAlerts } from '@/alerts';
import { appSettingsAvailable, openAppSettings } from '@/platform/app-settings';
import { ALERTS_BLOCKED } from '@/ui/alerts-blocked';
import type { useAlertsState } from '@/ui/alerts-state';
import { Button } from '@/ui/button';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

import { Section } from './section';

// A browser page is not woken while it is closed, so the preview checks only while it is open.
const CHECK_TEXT =
  Platform.OS === 'web'
    ? 'This preview checks while the page is open: every 3 minutes, and at once when you come back to it. A closed page is not checked. Likes stay in Activity.'
    : 'The phone checks about every 15 minutes when the app is closed, and at once while it is open. Likes stay in Activity.';

/**
 * Taken from the hook's own return type, so the props follow it when it changes.
 */
type AlertsState = ReturnType<typeof useAlertsState>;

/** The switch for the phone's notifications, and the way to the phone's settings when they are blocked. */
export function NotificationsSection({
  alerts,
  reread,
}: {
  alerts: AlertsState['state'];
  reread: AlertsState['reread'];
}) {
  const palette = useTheme();
  // Null means that the state has not been read yet; a blocked permission is changed in the
  // phone's settings, not by this switch.
  const locked = alerts === null || alerts === 'blocked';

  const switchAlerts = async (on: boolean) => {
    try {
      if (on) await enableAlerts();
      else await disableAlerts();
    } catch {
      // The state read below shows where it ended.
    }
    // Stands after the `try`, so it runs when the change failed as well; without it the switch
    // would go on showing the state from before.
    await reread();
  };

  return (
    <Section title="Notifications">
      <View style={styles.switchRow}>
        <T style={styles.flex}>Replies, mentions, messages, chat and event invitations</T>
        <Switch
          accessibilityLabel="Notifications"
          value={alerts === 'on'}
          disabled={locked}
          accessibilityState={{ disabled: locked }}
          onValueChange={(on) => void switchAlerts(on)}
          trackColor={{ true: palette.accent, false: palette.border }}
          thumbColor="#ffffff"
        />
      </View>
      {alerts !== 'blocked' ? (
        <T muted>{CHECK_TEXT}</T>
      ) : (
        <>
          <T muted>{ALERTS_BLOCKED}</T>
          {appSettingsAvailable && (
            <Button
              title="Open phone settings"
              kind="plain"
              onPress={() => void openAppSettings().catch(() => {})}
            />
          )}
        </>
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.three },
  flex: { flex: 1 },
});
