import { router, useFocusEffect, useLocalSearchParams, type Href } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/auth/session';
import { FORUM } from '@/config';
import { useCategories } from '@/content/categories';
import { useDataSaver } from '@/content/data-saver';
import { plain } from '@/base/text';
import { useForum } from '@/content/use-forum';
import { topicPage, topicPath } from '@/forum/paths';
import type { Category, Post, Topic } from '@/forum/records';
import { openExternal, openInApp } from '@/platform/browser';
import { WebView } from '@/platform/web-view';
import type { WebNavigation } from '@/platform/web-view.types';
import { EventCard } from '@/reading/event-card';
import {
  LOAD_MORE_ERROR,
  loadPosts,
  mergePosts,
  missingIds,
  otherRepliesLabel,
} from '@/reading/other-replies';
import { topicHtml } from '@/reading/topic-html';
import { decideNavigation } from '@/reading/topic-links';
import { AppHeader, type Crumb } from '@/ui/app-header';
import { Button } from '@/ui/button';
import { openTopic } from '@/ui/navigation';
import { SavedBanner } from '@/ui/saved-banner';
import { Empty, Loading } from '@/ui/states';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';
import { useAutoHide } from '@/ui/use-auto-hide';
import { takeStale } from '@/writing/drafts';

const NOT_OPENED = 'This topic could not be opened.';
const OFFLINE_NOT_SAVED = 'You are offline, and this topic is not saved on this phone yet.';

/** The topic id of the route, or null when it is not one (a route typed by hand, a bad link). */
function topicId(param: string | string[] | undefined): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  if (!text || !/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** A group's name as a crumb: the part before " — ", where a description often follows. */
function groupLabel(category: Category): string {
  return plain(category.name).split(' \u2014 ')[0];
}

function backTo(href: Href): void {
  router.dismissTo(href);
}

/** One forum topic as one page, with its event card, the other replies and the Reply button. */
export default function TopicScreen() {
  const params = useLocalSearchParams<{ id?: string; title?: string }>();
  const id = topicId(params.id);
  const path = id === null ? null : topicPath(id);
  const topic = useForum<Topic>(path);
  const { data, online, refresh } = topic;
  const { user } = useAuth();
  const { byId } = useCategories();
  const { saveData } = useDataSaver();
  const dark = useColorScheme() === 'dark';
  const palette = useTheme();
  const insets = useSafeAreaInsets();
  const autoHide = useAutoHide();

  const [extra, setExtra] = useState<Post[]>([]);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreError, setMoreError] = useState<string | null>(null);
  // Bumped when the extra posts are dropped, so that a load still under way does not bring them back.
  const generation = useRef(0);
  // Where the member had read to: the page built again with the other replies opens there, not at the top.
  const scrolledTo = useRef(0);
  const [reopenAt, setReopenAt] = useState(0);

  const shown = useMemo(() => {
    const first = data?.post_stream?.posts ?? [];
    const have = new Set(first.map((p) => p.id));
    return [...first, ...extra.filter((p) => !have.has(p.id))];
  }, [data, extra]);
  const missing = useMemo(() => missingIds(data?.post_stream?.stream, shown), [data, shown]);
  const title = plain(data?.fancy_title || data?.title || params.title || '');
  const first = shown[0];
  const eventPostId =
    first?.post_number === 1 &&
    first.id !== undefined &&
    (first.cooked ?? '').includes('discourse-post-event')
      ? first.id
      : null;
  const canReply = !!user && data?.details?.can_create_post === true;

  const html = useMemo(
    () => (shown.length > 0 ? topicHtml(title, shown, { dark, saveData }) : null),
    [title, shown, dark, saveData],
  );

  // The page's base address may load once, as the page itself; after that a link to it is a link.
  const firstLoad = useRef(true);
  useEffect(() => {
    firstLoad.current = true;
  }, [html]);

  const onNavigate = useCallback((navigation: WebNavigation) => {
    const decision = decideNavigation(navigation, FORUM, firstLoad.current);
    switch (decision.kind) {
      case 'allow':
        return true;
      case 'topic':
        openTopic(decision.id);
        return false;
      case 'browser':
        openInApp(decision.url).catch(() => undefined);
        return false;
      case 'handler':
        openExternal(decision.url).catch(() => undefined);
        return false;
      case 'drop':
        return false;
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (!path || !takeStale(path)) return;
      generation.current++;
      setReopenAt(0);
      setExtra([]);
      setMoreError(null);
      refresh();
    }, [path, refresh]),
  );

  const loadMore = async () => {
    if (id === null) return;
    const started = generation.current;
    setLoadingMore(true);
    setMoreError(null);
    try {
      const posts = await loadPosts(id, missing);
      if (generation.current === started) {
        setReopenAt(scrolledTo.current);
        setExtra((prev) => mergePosts(prev, posts));
      }
    } catch (e) {
      if (generation.current === started) {
        setMoreError(e instanceof Error && e.message ? e.message : LOAD_MORE_ERROR);
      }
    } finally {
      setLoadingMore(false);
    }
  };

  const category = data?.category_id != null ? byId.get(data.category_id) : undefined;
  const parent = category?.parent_category_id != null ? byId.get(category.parent_category_id) : undefined;
  const crumbs: Crumb[] = [
    { label: 'Groups', onPress: () => backTo('/groups') },
    ...[parent, category]
      .filter((c): c is Category => c !== undefined)
      .map((c) => ({
        label: groupLabel(c),
        onPress: () => backTo({ pathname: '/category/[id]', params: { id: String(c.id) } }),
      })),
    { label: 'Topic' },
  ];

  let body;
  if (html !== null) {
    body = (
      <>
        {eventPostId !== null && <EventCard postId={eventPostId} />}
        <WebView
          source={{ html, baseUrl: FORUM }}
          onNavigate={onNavigate}
          onLoad={() => {
            firstLoad.current = false;
          }}
          onScroll={(y) => {
            scrolledTo.current = y;
            autoHide.onScroll({ nativeEvent: { contentOffset: { y } } });
          }}
          injectedScript={reopenAt > 0 ? `window.scrollTo(0, ${Math.round(reopenAt)});true;` : undefined}
          style={[styles.page, { backgroundColor: palette.background }]}
          accessibilityLabel={title || 'Topic'}
          testID="topic-page"
        />
        {missing.length > 0 && (
          <View style={[styles.bar, { borderTopColor: palette.border }]}>
            {moreError !== null && <T style={[styles.error, { color: palette.danger }]}>{moreError}</T>}
            <Button
              kind="plain"
              title={loadingMore ? 'Loading\u2026' : otherRepliesLabel(missing.length)}
              disabled={loadingMore || !online}
              onPress={loadMore}
            />
          </View>
        )}
        {canReply && (
          <View
            style={[
              styles.bar,
              { borderTopColor: palette.border, paddingBottom: Spacing.two + insets.bottom },
            ]}
          >
            <Button
              title="Reply"
              onPress={() => router.push({ pathname: '/compose', params: { topicId: String(id), title } })}
            />
          </View>
        )}
      </>
    );
  } else if (id === null) {
    body = <Empty message={NOT_OPENED} />;
  } else if (topic.loading) {
    body = <Loading />;
  } else {
    body = <Empty message={online ? (topic.error ?? NOT_OPENED) : OFFLINE_NOT_SAVED} />;
  }

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader
        title={title || 'Topic'}
        crumbs={crumbs}
        website={id === null ? undefined : FORUM + topicPage(id)}
        autoHide={autoHide}
      />
      <SavedBanner online={online} savedAt={topic.savedAt} error={topic.error} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  bar: {
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    borderTopWidth: StyleSheet.hairlineWidth,
    gap: Spacing.one,
  },
  error: { fontSize: 14 },
});
