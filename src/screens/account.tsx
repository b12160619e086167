import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { disableAlerts, enableAlerts } from '@/alerts';
import { useAuth } from '@/auth/session';
import { SITE } from '@/config';
import { useDataSaver, type DataSaverMode } from '@/content/data-saver';
import { appSettingsAvailable, openAppSettings } from '@/platform/app-settings';
import { appVersion } from '@/platform/app-version';
import { openInApp } from '@/platform/browser';
import { discardOutbox, outboxCount } from '@/content/outbox';
import { confirmDialog } from '@/platform/confirm';
import { forgetSaves } from '@/groups/voyage';
import { SavedGroups } from '@/groups/voyage-panel';
import { cacheCount, clearCache } from '@/store/cache';
import { ALERTS_BLOCKED } from '@/ui/alerts-blocked';
import { useAlertsState } from '@/ui/alerts-state';
import { AppHeader } from '@/ui/app-header';
import { discardQuestion, OutboxLine } from '@/ui/outbox-line';
import { Button } from '@/ui/button';
import { toggleState } from '@/ui/control-state';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

/** The main site's host name, as members know the site. */
const siteHost = () => new URL(SITE).hostname;
const SIGN_OUT_FAILED = 'Signing out did not finish. Please try again.';
// The store's own failures are an engine's words, of no use to the member.
const CLEAR_FAILED = 'The saved pages could not be cleared. Please try again.';

const DATA_SAVER: readonly { mode: DataSaverMode; label: string; help: string }[] = [
  {
    mode: 'wifi',
    label: 'Wi-Fi only',
    help: 'Images load on Wi-Fi; on mobile data, tap an image to load it.',
  },
  { mode: 'always', label: 'Always', help: 'Images load only when you tap them.' },
  { mode: 'off', label: 'Off', help: 'Images always load.' },
];

// A browser page is not woken while it is closed, so the preview checks only while it is open.
const CHECK_TEXT =
  Platform.OS === 'web'
    ? 'This preview checks while the page is open: every 3 minutes, and at once when you come back to it. A closed page is not checked. Likes stay in Activity.'
    : 'The phone checks about every 15 minutes when the app is closed, and at once while it is open. Likes stay in Activity.';

function messageOf(e: unknown, fallback: string): string {
  const message = e instanceof Error ? e.message : '';
  return message || fallback;
}

function savedText(count: number | null): string {
  if (count === null) return '…';
  return count === 1 ? '1 page saved on this phone.' : `${count} pages saved on this phone.`;
}

function openSite(path: string) {
  openInApp(`${SITE}${path}`).catch(() => {});
}

/** A framed box with its title in capitals. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const palette = useTheme();
  return (
    <View
      style={[styles.section, { borderColor: palette.border, backgroundColor: palette.backgroundElement }]}
    >
      <T muted accessibilityRole="header" aria-level={2} style={styles.sectionTitle}>
        {title}
      </T>
      {children}
    </View>
  );
}

export default function AccountScreen() {
  const palette = useTheme();
  const { user, step, error, signIn, signOut } = useAuth();
  const { mode, setMode } = useDataSaver();
  const [count, setCount] = useState<number | null>(null);
  const [signOutError, setSignOutError] = useState<string | null>(null);
  const [clearError, setClearError] = useState<string | null>(null);

  const recount = useCallback(() => {
    cacheCount().then(setCount, () => {});
  }, []);

  // Read each time the screen comes into view and on each return from the phone's settings.
  const { state: alerts, reread: readAlerts } = useAlertsState('phone');

  const username = user?.username;
  useEffect(() => {
    recount();
  }, [username, recount]);

  const confirmSignOut = async () => {
    const owner = user?.username || null;
    const waiting = owner ? await outboxCount(owner) : 0;
    const yes = await confirmDialog({
      title: 'Sign out?',
      message: waiting > 0 ? discardQuestion(waiting) : 'Pages saved on this phone are removed too.',
      cancel: 'Cancel',
      confirm: 'Sign out',
      destructive: true,
    }).catch(() => false);
    if (!yes) return;
    setSignOutError(null);
    try {
      // Discarded first, so that nothing of it goes out while the sign-out runs.
      if (owner && waiting > 0) await discardOutbox(owner);
      await signOut();
    } catch (e) {
      setSignOutError(messageOf(e, SIGN_OUT_FAILED));
    } finally {
      recount();
    }
  };

  const switchAlerts = async (on: boolean) => {
    try {
      if (on) await enableAlerts();
      else await disableAlerts();
    } catch {
      // The state read below shows where it ended.
    }
    await readAlerts();
  };

  const clearSaved = async () => {
    // Every member's pages go, not only this one's: the member is told before.
    const yes = await confirmDialog({
      title: 'Clear saved pages?',
      message: 'This removes every page saved on this phone, for offline reading, of every account.',
      cancel: 'Cancel',
      confirm: 'Clear',
      destructive: true,
    }).catch(() => false);
    if (!yes) return;
    setClearError(null);
    try {
      await clearCache();
      // The saved groups went with their pages.
      await forgetSaves();
    } catch {
      setClearError(CLEAR_FAILED);
    } finally {
      recount();
    }
  };

  const help = DATA_SAVER.find((c) => c.mode === mode)?.help;
  const switchLocked = alerts === null || alerts === 'blocked';
  const version = appVersion();

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader title="Account" crumbs={[{ label: 'Account' }]} website={`${SITE}/account/`} />
      <ScrollView contentContainerStyle={styles.column}>
        <Section title="Forum account">
          {user ? (
            <>
              <T style={styles.bold}>{user.name || user.username}</T>
              <T muted>@{user.username}</T>
              <OutboxLine padded={false} />
              <Button title="Sign out" kind="danger" onPress={() => void confirmSignOut()} />
            </>
          ) : (
            <>
              <T>Sign in with your Orlavo account to see your groups and society channels, and to post.</T>
              <View style={[styles.steps, { borderColor: palette.border }]}>
                <T muted>1. Your browser opens the Orlavo sign-in.</T>
                <T muted>2. Sign in as you do on the website.</T>
                <T muted>3. Tap Authorize to connect this app. You come back here signed in.</T>
              </View>
              <Button title={step ?? 'Sign in'} disabled={step !== null} onPress={() => void signIn()} />
              {error ? (
                <T accessibilityLiveRegion="polite" style={{ color: palette.danger }}>
                  {error}
                </T>
              ) : null}
              <Button
                title="New to Orlavo? Join on the website"
                kind="plain"
                onPress={() => openSite('/join/')}
              />
            </>
          )}
          {signOutError ? (
            <T accessibilityLiveRegion="polite" style={{ color: palette.danger }}>
              {signOutError}
            </T>
          ) : null}
        </Section>

        {user && (
          <Section title="Notifications">
            <View style={styles.switchRow}>
              <T style={styles.flex}>Replies, mentions, messages, chat and event invitations</T>
              <Switch
                accessibilityLabel="Notifications"
                value={alerts === 'on'}
                disabled={switchLocked}
                accessibilityState={{ disabled: switchLocked }}
                onValueChange={(on) => void switchAlerts(on)}
                trackColor={{ true: palette.accent, false: palette.border }}
                thumbColor="#ffffff"
              />
            </View>
            {alerts === 'blocked' ? (
              appSettingsAvailable ? (
                <>
                  <T muted>{ALERTS_BLOCKED}</T>
                  <Button
                    title="Open phone settings"
                    kind="plain"
                    onPress={() => void openAppSettings().catch(() => {})}
                  />
                </>
              ) : (
                <T muted>{ALERTS_BLOCKED}</T>
              )
            ) : (
              <T muted>{CHECK_TEXT}</T>
            )}
          </Section>
        )}

        <Section title="Data saver">
          <View style={styles.segments}>
            {DATA_SAVER.map((choice) => {
              const selected = choice.mode === mode;
              return (
                <Pressable
                  key={choice.mode}
                  accessibilityRole="button"
                  {...toggleState(selected)}
                  onPress={() => void setMode(choice.mode).catch(() => {})}
                  style={[
                    styles.segment,
                    selected
                      ? { backgroundColor: palette.accent, borderColor: palette.accent }
                      : { backgroundColor: palette.background, borderColor: palette.border },
                  ]}
                >
                  <T style={[styles.segmentLabel, { color: selected ? palette.onAccent : palette.text }]}>
                    {choice.label}
                  </T>
                </Pressable>
              );
            })}
          </View>
          {help ? <T muted>{help}</T> : null}
        </Section>

        <Section title="Saved for offline reading">
          <T>{savedText(count)}</T>
          <T muted>Pages you open are saved automatically. On Wi-Fi the latest topics are saved too.</T>
          <Button title="Clear saved pages" kind="plain" onPress={() => void clearSaved()} />
          {clearError ? (
            <T accessibilityLiveRegion="polite" style={{ color: palette.danger }}>
              {clearError}
            </T>
          ) : null}
        </Section>

        <Section title="Saved groups">
          <SavedGroups />
        </Section>

        <Section title="Membership">
          <T muted>Membership, payments and your profile are managed on the website.</T>
          <Button title={`Open ${siteHost()}`} kind="plain" onPress={() => openSite('/account/')} />
        </Section>

        <T muted style={styles.version}>
          Orlavo app {version}
        </T>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: Spacing.three, gap: Spacing.three, paddingBottom: Spacing.five },
  section: {
    borderWidth: 1,
    borderRadius: 12,
    padding: Spacing.three,
    gap: Spacing.two,
  },
  // Capitals drawn, the title heard as written.
  sectionTitle: { fontSize: 13, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  bold: { fontWeight: '700', fontSize: 17 },
  steps: { borderWidth: 1, borderRadius: 10, padding: 12, gap: Spacing.one },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.three },
  flex: { flex: 1 },
  segments: { flexDirection: 'row', gap: Spacing.two },
  segment: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
  },
  segmentLabel: { fontSize: 14, fontWeight: '600' },
  version: { textAlign: 'center', fontSize: 13 },
});
