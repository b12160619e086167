/*
 * Lays out the Account screen as one scrolling column and holds the two states that reach beyond a
 * single section: the count of saved pages and the state of the phone's notifications. Hooks read
 * both here, and each is handed down with the function that reads it again, so a sign-out in one
 * section can refresh the count shown in another. The notifications section shows for a signed-in
 * member only; the others show for a guest too.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { SITE } from '@/config';
import { SavedGroups } from '@/groups/voyage-panel';
import { appVersion } from '@/platform/app-version';
import { useAlertsState } from '@/ui/alerts-state';
import { AppHeader } from '@/ui/app-header';
import { Button } from '@/ui/button';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

import { DataSaverSection } from './data-saver';
import { ForumAccount, openSite } from './forum-account';
import { NotificationsSection } from './notifications';
import { SavedPagesSection, useSavedCount } from './saved-pages';
import { Section } from './section';

/** The main site's host name, as members know the site. */
const siteHost = () => new URL(SITE).hostname;

/** The member's account, notifications, data saver, saved pages and groups, and the way to the site. */
export function AccountView() {
  const palette = useTheme();
  const { user } = useAuth();
  // For a guest the name is undefined and pages are counted all the same: the name only tells the
  // hook when to count again, not whose pages to count.
  const { count, recount } = useSavedCount(user?.username);
  // Read each time the screen comes into view and on each return from the phone's settings.
  const { state: alerts, reread } = useAlertsState('phone');

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader title="Account" crumbs={[{ label: 'Account' }]} website={`${SITE}/account/`} />
      <ScrollView contentContainerStyle={styles.column}>
        <ForumAccount onSignOut={recount} />
        {user && <NotificationsSection alerts={alerts} reread={reread} />}
        <DataSaverSection />
        <SavedPagesSection count={count} recount={recount} />
        <Section title="Saved groups">
          <SavedGroups />
        </Section>
        <Section title="Membership">
          <T muted>Membership, payments and your profile are managed on the website.</T>
          <Button title={`Open ${siteHost()}`} kind="plain" onPress={() => openSite('/account/')} />
        </Section>
        <T muted style={styles.version}>
          Orlavo app {appVersion()}
        </T>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: Spacing.three, gap: Spacing.three, paddingBottom: Spacing.five },
  version: { textAlign: 'center', fontSize: 13 },
});
