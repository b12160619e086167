/*
 * Shows one of two forms: the member's name, the posts waiting and the sign-out, or the steps and
 * buttons for signing in and joining. Signing out keeps a fixed order: count the waiting posts,
 * ask, discard them, sign out, then have the parent count the saved pages again. The user, the
 * sign-in step and its error come from `useAuth`. The sign-out error is kept here and drawn below
 * both forms, because a failed sign-out can still end in the signed-out one.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { SITE } from '@/config';
import { discardOutbox, outboxCount } from '@/content/outbox';
import { openInApp } from '@/platform/browser';
import { confirmDialog } from '@/platform/confirm';
import { Button } from '@/ui/button';
import { discardQuestion, OutboxLine } from '@/ui/outbox-line';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

import { Failure, messageOf, Section } from './section';

const SIGN_OUT_FAILED = 'Signing out did not finish. Please try again.';

/**
 * The path is joined to the site as it is, so it must start with a slash, as '/join/' does. A
 * browser that fails to open is passed over in silence.
 */
export function openSite(path: string) {
  openInApp(`${SITE}${path}`).catch(() => {});
}

/**
 * The member's forum account and signing out, or the way to sign in. Signing out removes the saved pages:
 * `onSignOut` counts them again however it ended.
 */
export function ForumAccount({ onSignOut }: { onSignOut: () => void }) {
  const palette = useTheme();
  const { user, step, error, signIn, signOut } = useAuth();
  const [signOutError, setSignOutError] = useState<string | null>(null);

  const confirmSignOut = async () => {
    // Taken once, before the question, so that the outbox counted and the outbox discarded belong
    // to the same member. An empty username becomes null and skips both.
    const owner = user?.username || null;
    const waiting = owner ? await outboxCount(owner) : 0;
    // A dialog that fails counts as a 'no', so nothing is discarded without an answer.
    const yes = await confirmDialog({
      title: 'Sign out?',
      message: waiting > 0 ? discardQuestion(waiting) : 'Pages saved on this phone are removed too.',
      cancel: 'Cancel',
      confirm: 'Sign out',
      destructive: true,
    }).catch(() => false);
    if (!yes) return;
    setSignOutError(null);
    // If discarding fails, `signOut` is not reached and the member stays signed in, with the
    // failure shown.
    try {
      // Discarded first, so that nothing of it goes out while the sign-out runs.
      if (owner && waiting > 0) await discardOutbox(owner);
      await signOut();
    } catch (e) {
      setSignOutError(messageOf(e, SIGN_OUT_FAILED));
    } finally {
      onSignOut();
    }
  };

  return (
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
          <Failure message={error} />
          <Button
            title="New to Orlavo? Join on the website"
            kind="plain"
            onPress={() => openSite('/join/')}
          />
        </>
      )}
      <Failure message={signOutError} />
    </Section>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700', fontSize: 17 },
  steps: { borderWidth: 1, borderRadius: 10, padding: 12, gap: Spacing.one },
});
