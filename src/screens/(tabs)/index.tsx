import { router } from 'expo-router';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { enableAlerts, type AlertsState } from '@/alerts';
import { useAuth } from '@/auth/session';
import { SITE } from '@/config';
import { useMyGroups, type MyGroups } from '@/content/categories';
import { useDataSaver } from '@/content/data-saver';
import { prefetchTopics } from '@/content/prefetch';
import { plain } from '@/base/text';
import { useForum } from '@/content/use-forum';
import { LATEST_PATH } from '@/forum/paths';
import type { Category, TopicListAnswer } from '@/forum/records';
import { ChannelRow, GroupRow } from '@/groups/group-row';
import { useOpenSet } from '@/groups/open-set';
import { ALERTS_BLOCKED } from '@/ui/alerts-blocked';
import { useAlertsState } from '@/ui/alerts-state';
import { Button } from '@/ui/button';
import { foldState } from '@/ui/control-state';
import { Icon, IconButton, type IconName } from '@/ui/icon';
import { openWebsite } from '@/ui/navigation';
import { OutboxLine } from '@/ui/outbox-line';
import { SavedBanner } from '@/ui/saved-banner';
import { Loading } from '@/ui/states';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';
import { TopicRow } from '@/ui/topic-row';

/** The main site's host name, as members know the site. */
const siteHost = () => new URL(SITE).hostname;
const LATEST_ROWS = 5;
/** The "More groups" fold's member of the open set. */
const MORE = -1;
const WHITE = '#ffffff';
const WHITE_72 = 'rgba(255,255,255,0.72)';

const SEAL_WHITE = require('../../../assets/images/seal-white.png');
const SEAL_BADGE = require('../../../assets/images/seal-badge.png');
const WAVE_BACK = require('../../../assets/images/wave-back.png');
const WAVE_FRONT = require('../../../assets/images/wave-front.png');

type Tile = { label: string; hint: string; icon: IconName; open: () => void };

const TILES: readonly Tile[] = [
  {
    label: 'Groups',
    hint: 'Forum by exam and society',
    icon: 'forum-outline',
    open: () => router.push('/groups'),
  },
  {
    label: 'Courses',
    hint: 'Your plan’s courses',
    icon: 'school-outline',
    open: () => router.navigate('/courses'),
  },
  {
    label: 'Chat',
    hint: 'Channels and messages',
    icon: 'chat-processing-outline',
    open: () => router.navigate('/chat'),
  },
  {
    label: 'Events',
    hint: 'Meet-ups and courses',
    icon: 'calendar-star',
    open: () => router.navigate('/events'),
  },
];

/** The first word of the member's name, or the username when the name is empty; none signed out. */
export function firstName(user: { name?: string | null; username?: string } | null): string | null {
  if (!user) return null;
  const name = (user.name ?? '').trim() || (user.username ?? '').trim();
  return name === '' ? null : name.split(/\s+/)[0];
}

/** A section head: the red mark, the title, and an action at the right. */
export function Section({
  title,
  action,
  onAction,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
}) {
  const palette = useTheme();
  return (
    <View style={styles.sectionHead}>
      <View style={[styles.sectionMark, { backgroundColor: palette.red }]} />
      <T accessibilityRole="header" aria-level={2} style={styles.sectionTitle}>
        {title}
      </T>
      {action ? (
        <Pressable accessibilityRole="button" onPress={onAction} hitSlop={8}>
          <T style={[styles.sectionAction, { color: palette.accent }]}>{action}</T>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The navy banner with the emblem, the app's buttons, the greeting and the waves into the page. */
export function Banner({ name }: { name: string | null }) {
  const palette = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.banner, { backgroundColor: palette.navy, paddingTop: insets.top + 6 }]}>
      <View style={[styles.bannerLine, { backgroundColor: palette.red }]} />
      <Image source={SEAL_WHITE} style={styles.watermark} accessibilityIgnoresInvertColors aria-hidden />
      {/* With large text the buttons move under the name rather than past the screen's edge. */}
      <View style={styles.bannerBar}>
        <View style={styles.brand}>
          <Image source={SEAL_BADGE} style={styles.badge} aria-hidden />
          <T style={styles.appName}>Orlavo</T>
        </View>
        <View style={styles.bannerButtons}>
          <IconButton name="magnify" label="Search the forum" onPress={() => router.push('/search')} />
          <IconButton
            name="account-circle-outline"
            label="Your account and settings"
            onPress={() => router.push('/account')}
          />
          <IconButton
            name="web"
            label={`Open ${siteHost()} in the browser`}
            onPress={() => openWebsite(SITE)}
          />
        </View>
      </View>
      <View style={styles.bannerText}>
        <T style={styles.greeting}>{name ? `Welcome back, ${name}` : 'For seafarers, by seafarers.'}</T>
        <T accessibilityRole="header" style={styles.headline}>
          The seafarers’ <T style={[styles.headline, { color: palette.brass }]}>community.</T>
        </T>
        <T style={styles.tagline}>Exam rooms, courses, chat and events in one place.</T>
      </View>
      <View style={styles.waves} pointerEvents="none" aria-hidden>
        <Image
          source={WAVE_BACK}
          resizeMode="stretch"
          style={[styles.wave, { tintColor: palette.wave, opacity: 0.3 }]}
        />
        <Image
          source={WAVE_FRONT}
          resizeMode="stretch"
          style={[styles.wave, { tintColor: palette.background }]}
        />
      </View>
    </View>
  );
}

function Tiles() {
  const palette = useTheme();
  return (
    <View style={styles.tiles}>
      {TILES.map((tile) => (
        <Pressable
          key={tile.label}
          accessibilityRole="button"
          accessibilityLabel={`${tile.label}: ${tile.hint}`}
          onPress={tile.open}
          style={({ pressed }) => [
            styles.tile,
            {
              borderColor: palette.border,
              backgroundColor: pressed ? palette.backgroundSelected : palette.backgroundElement,
            },
          ]}
        >
          <View style={[styles.tileIcon, { backgroundColor: `${palette.accent}1f` }]}>
            <Icon name={tile.icon} size={24} color={palette.accent} />
          </View>
          <T style={styles.tileLabel}>{tile.label}</T>
          <T muted numberOfLines={1} style={styles.tileHint}>
            {tile.hint}
          </T>
        </Pressable>
      ))}
    </View>
  );
}

function AlertsCard({ state, onTurnOn }: { state: AlertsState; onTurnOn: () => void }) {
  const palette = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: palette.backgroundElement, borderColor: palette.brass }]}>
      <Icon name="bell-ring-outline" size={26} color={palette.brass} />
      <View style={styles.cardBody}>
        <T style={styles.cardTitle}>Turn on notifications</T>
        {state === 'blocked' ? (
          <T muted>{ALERTS_BLOCKED}</T>
        ) : (
          <>
            <T muted>Know at once when someone replies, mentions you or sends a message.</T>
            <Button title="Turn on" onPress={onTurnOn} style={styles.cardButton} />
          </>
        )}
      </View>
    </View>
  );
}

function SignInCard() {
  const palette = useTheme();
  return (
    <View
      style={[
        styles.card,
        styles.column,
        { backgroundColor: palette.backgroundElement, borderColor: palette.border },
      ]}
    >
      <T style={styles.cardTitle}>Sign in to see your groups</T>
      <T muted>
        Your exam rooms, your society, chat with members and events. Sign in as you do on {siteHost()}.
      </T>
      <Button title="Sign in" onPress={() => router.push('/account')} />
      <Button
        title="New to Orlavo? Join on the website"
        kind="plain"
        onPress={() => openWebsite(`${SITE}/join/`)}
      />
    </View>
  );
}

function channelsOf(cat: Category): Category[] {
  return Array.isArray(cat.subcategory_list) ? cat.subcategory_list : [];
}

function Groups({
  groups,
  open,
  flip,
}: {
  groups: MyGroups;
  open: ReadonlySet<number>;
  flip: (id: number) => void;
}) {
  const palette = useTheme();
  const { yours, others, toggle } = groups;
  const moreOpen = open.has(MORE);

  const withChannels = (cat: Category, row: ReactNode) => (
    <Fragment key={cat.id}>
      {row}
      {open.has(cat.id) && channelsOf(cat).map((ch) => <ChannelRow key={ch.id} cat={ch} parent={cat} />)}
    </Fragment>
  );

  return (
    <View>
      <Section title="Your groups" action="All groups" onAction={() => router.push('/groups')} />
      {groups.loading && yours.length === 0 && others.length === 0 ? (
        <View style={styles.groupsLoading}>
          <Loading />
        </View>
      ) : (
        <View style={[styles.hairlineTop, { borderTopColor: palette.border }]}>
          {yours.map(({ category, parent }) =>
            withChannels(
              category,
              <GroupRow
                cat={category}
                parent={parent}
                expanded={open.has(category.id)}
                onToggle={() => flip(category.id)}
              />,
            ),
          )}
          {yours.length === 0 && (
            <T muted style={styles.hint}>
              Groups you join show here. Open More groups and tap the pin on any group to keep it here.
            </T>
          )}
          {others.length > 0 && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={moreOpen ? 'Hide more groups' : 'Show more groups'}
              {...foldState(moreOpen)}
              onPress={() => flip(MORE)}
              style={({ pressed }) => [
                styles.fold,
                {
                  borderBottomColor: palette.border,
                  backgroundColor: pressed ? palette.backgroundSelected : palette.backgroundElement,
                },
              ]}
            >
              <T style={[styles.foldLabel, { color: palette.accent }]}>More groups</T>
              <T muted style={styles.flex}>
                {others.length}
              </T>
              <View
                style={[styles.foldBadge, { backgroundColor: palette.accent }, moreOpen && styles.turned]}
              >
                <Icon name="chevron-down" size={20} color={palette.onAccent} />
              </View>
            </Pressable>
          )}
          {moreOpen &&
            others.map((cat) =>
              withChannels(
                cat,
                <GroupRow
                  cat={cat}
                  expanded={open.has(cat.id)}
                  onToggle={() => flip(cat.id)}
                  pinned={false}
                  onPin={() => toggle(cat.id)}
                />,
              ),
            )}
        </View>
      )}
    </View>
  );
}

export default function HomeScreen() {
  const palette = useTheme();
  const { user } = useAuth();
  const latest = useForum<TopicListAnswer>(LATEST_PATH);
  // One loader for the groups and the latest topics' group names, so that the pull refreshes what shows.
  const categories = useMyGroups();
  const { onWifi } = useDataSaver();
  const [refreshing, setRefreshing] = useState(false);

  const topics = latest.data?.topic_list?.topics ?? [];
  const signedIn = user !== null;
  const username = user?.username ?? null;
  const { open, fold: flip } = useOpenSet('home_open', username);

  // Asked each time Home comes into view, on each return to the foreground, and again when the member
  // changes while it is in view.
  const { state: alerts, reread: rereadAlerts } = useAlertsState(username);

  const turnOn = async () => {
    try {
      await enableAlerts();
    } catch {
      // The card shows where it ended.
    }
    await rereadAlerts();
  };

  // Fetch the latest topics ahead on Wi-Fi, whenever a fresh copy arrives or the connection changes.
  const ahead = useRef<{ ids: number[]; scope: string }>({ ids: [], scope: 'guest' });
  useEffect(() => {
    ahead.current = {
      ids: topics.map((t) => t.id).filter((id): id is number => typeof id === 'number'),
      scope: username ?? 'guest',
    };
  });
  useEffect(() => {
    const { ids, scope } = ahead.current;
    if (onWifi && latest.online && ids.length > 0) void prefetchTopics(scope, ids);
  }, [onWifi, latest.online, latest.savedAt]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await Promise.all([latest.refresh(), categories.refresh()]);
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <ScrollView
      testID="home"
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing || latest.refreshing || categories.refreshing}
          onRefresh={() => void refresh()}
          tintColor={palette.accent}
          colors={[palette.accent]}
        />
      }
    >
      <Banner name={firstName(user)} />
      <SavedBanner online={latest.online} savedAt={latest.savedAt} error={latest.error} />
      {signedIn && <OutboxLine />}
      <Tiles />
      {signedIn && (alerts === 'unasked' || alerts === 'blocked') && (
        <View style={styles.padded}>
          <AlertsCard state={alerts} onTurnOn={() => void turnOn()} />
        </View>
      )}
      {signedIn ? (
        <Groups groups={categories} open={open} flip={flip} />
      ) : (
        <View style={styles.padded}>
          <SignInCard />
        </View>
      )}
      {topics.length > 0 && (
        <View>
          <Section title="Latest" action="See all" onAction={() => router.push('/latest')} />
          <View style={[styles.hairlineTop, { borderTopColor: palette.border }]}>
            {topics.slice(0, LATEST_ROWS).map((topic, i) => {
              // A topic without a group gets no name; a group not among the categories an empty one.
              const id = topic.category_id;
              const categoryName =
                typeof id === 'number' ? plain(categories.byId.get(id)?.name ?? '') : undefined;
              return <TopicRow key={topic.id ?? `i${i}`} topic={topic} categoryName={categoryName} />;
            })}
          </View>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: Spacing.five },
  banner: { overflow: 'hidden', paddingBottom: 54 },
  bannerLine: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
  watermark: { position: 'absolute', width: 260, height: 260, right: -70, top: 40, opacity: 0.07 },
  bannerBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: Spacing.one,
    paddingLeft: Spacing.three,
    paddingRight: Spacing.two,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  bannerButtons: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two, marginLeft: 'auto' },
  badge: { width: 34, height: 34 },
  appName: { color: WHITE, fontSize: 19, fontWeight: '800' },
  bannerText: { paddingHorizontal: Spacing.three, paddingTop: Spacing.four, gap: Spacing.two },
  greeting: { color: WHITE_72, fontSize: 14, fontWeight: '600' },
  headline: { color: WHITE, fontSize: 30, fontWeight: '800', lineHeight: 36 },
  tagline: { color: WHITE_72, fontSize: 15 },
  waves: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 56 },
  wave: { position: 'absolute', left: 0, top: 0, width: '100%', height: 56 },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.three,
  },
  tile: {
    flexGrow: 1,
    flexBasis: '47%',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 14,
    padding: 14,
    gap: Spacing.one,
  },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.one,
  },
  tileLabel: { fontSize: 16, fontWeight: '700' },
  tileHint: { fontSize: 12 },
  padded: { paddingHorizontal: Spacing.three, paddingBottom: Spacing.three },
  card: {
    flexDirection: 'row',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: Spacing.three,
  },
  column: { flexDirection: 'column', gap: Spacing.two },
  cardBody: { flex: 1, gap: Spacing.one },
  cardTitle: { fontSize: 17, fontWeight: '700' },
  cardButton: { marginTop: Spacing.two, alignSelf: 'flex-start' },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingHorizontal: Spacing.three,
    paddingTop: Spacing.four,
    paddingBottom: 12,
  },
  sectionMark: { width: 4, height: 20, borderRadius: 2 },
  sectionTitle: { flex: 1, fontSize: 18, fontWeight: '800' },
  sectionAction: { fontSize: 14, fontWeight: '700' },
  hairlineTop: { borderTopWidth: StyleSheet.hairlineWidth },
  groupsLoading: { height: 120 },
  hint: { padding: Spacing.three },
  fold: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingHorizontal: Spacing.three,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  foldLabel: { fontWeight: '700' },
  flex: { flex: 1 },
  foldBadge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  turned: { transform: [{ rotate: '180deg' }] },
});
