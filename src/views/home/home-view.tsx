/*
 * Composes the start screen from one state object: useHome supplies the member, the latest topics,
 * the groups and the fold state, and the parts below receive slices of it. A null user switches
 * the screen to its guest form, with the sign-in card where the groups would be and no outbox line
 * or alerts card. Pulling down calls the refresh of the same object, whose refreshing flag drives
 * the spinner.
 */
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { OutboxLine } from '@/ui/outbox-line';
import { PageBanner } from '@/ui/page-state';
import { Spacing, useTheme } from '@/ui/theme';

import { AlertsCard } from './alerts-card';
import { Banner, firstName } from './banner';
import { LatestTopics } from './latest-topics';
import { MyGroups } from './my-groups';
import { SignInCard } from './sign-in-card';
import { Tiles } from './tiles';
import { useHome } from './use-home';

/** The start screen: greeting, shortcuts, the member's groups and the latest topics. */
export function HomeView() {
  const palette = useTheme();
  const home = useHome();
  const { user, latest, groups } = home;
  return (
    <ScrollView
      testID="home"
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={home.refreshing}
          onRefresh={() => void home.refresh()}
          tintColor={palette.accent}
          colors={[palette.accent]}
        />
      }
    >
      <Banner name={firstName(user)} />
      <PageBanner page={latest} />
      {user !== null && <OutboxLine />}
      <Tiles />
      {user !== null && <AlertsCard username={user.username ?? null} />}
      {user !== null ? <MyGroups groups={groups} open={home.open} fold={home.fold} /> : <SignInCard />}
      <LatestTopics latest={latest} topics={home.topics} groups={groups.byId} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: Spacing.five },
});
