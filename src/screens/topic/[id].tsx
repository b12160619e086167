import { router, useFocusEffect, useLocalSearchParams, type Href } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useColorScheme, View } from 'react-native';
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
import { useKeptPictures } from '@/reading/kept-pictures';
import { otherRepliesLabel, progressLabel, useOtherReplies } from '@/reading/other-replies';
import { topicHtml, type TopicPagePost } from '@/reading/topic-html';
import { WaitingReplies } from '@/reading/waiting-posts';
import { decideNavigation } from '@/reading/topic-links';
import { AppHeader, type Crumb } from '@/ui/app-header';
import { Button } from '@/ui/button';
import { MoreFooter } from '@/ui/more-footer';
import { openTopic } from '@/ui/navigation';
import { SavedBanner } from '@/ui/saved-banner';
import { LoaderRefresh } from '@/ui/refresh-control';
import { Empty, Loading } from '@/ui/states';
import { Spacing, useTheme } from '@/ui/theme';
import { useAutoHide } from '@/ui/use-auto-hide';
import { takeReplies } from '@/writing/posted';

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

// What the page shows of a post; a fresh answer that differs in nothing else builds no new page.
const PAGE_FIELDS = [
  'id',
  'post_number',
  'cooked',
  'avatar_template',
  'name',
  'username',
  'created_at',
] as const;

function samePosts(a: readonly Post[], b: readonly Post[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    for (const f of PAGE_FIELDS) if (a[i][f] !== b[i][f]) return false;
  }
  return true;
}

/** The posts as last drawn while they read the same, so that the page is built again only on a change. */
function useSamePosts(posts: Post[]): Post[] {
  const [kept, setKept] = useState(posts);
  if (kept !== posts && !samePosts(kept, posts)) {
    setKept(posts);
    return posts;
  }
  return kept;
}

/** Run in a page built again: back where the member had read to, or at the post just written. */
function placeScript(y: number, postNumber: number | null): string | undefined {
  if (postNumber !== null) {
    // Scrolls the page's own window only: scrollIntoView would move the app's views around the frame too.
    return `(function(){var p=document.getElementById('post_${postNumber}');if(p)window.scrollTo(0,p.getBoundingClientRect().top+window.scrollY);})();true;`;
  }
  return y > 0 ? `window.scrollTo(0, ${Math.round(y)});true;` : undefined;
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

  const replies = useOtherReplies(id, user?.username, data);
  const { shown, missing, addPost } = replies;
  // Where the member had read to, and the post just written: a page built again opens there.
  const scrolledTo = useRef(0);
  const showPost = useRef<number | null>(null);

  const title = plain(data?.fancy_title || data?.title || params.title || '');
  const first = shown[0];
  const eventPostId =
    first?.post_number === 1 &&
    first.id !== undefined &&
    (first.cooked ?? '').includes('discourse-post-event')
      ? first.id
      : null;
  const canReply = !!user && data?.details?.can_create_post === true;

  const pagePosts: TopicPagePost[] = useSamePosts(shown);
  // Pictures kept with a saved group show from the phone: the page waits the moment they take to read.
  const kept = useKeptPictures(pagePosts);
  const page = useMemo(
    () =>
      pagePosts.length > 0 && kept !== null
        ? {
            html: topicHtml(title, pagePosts, { dark, saveData, kept }),
            // Where the page stands at the moment it is built again, read once for that page.
            // eslint-disable-next-line react-hooks/refs
            script: placeScript(scrolledTo.current, showPost.current),
          }
        : null,
    [title, pagePosts, dark, saveData, kept],
  );
  const html = page?.html ?? null;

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

  // The forum's answer is the post: shown now; the writer invalidated the topic, which loads it again.
  const takeReplied = useCallback(() => {
    if (id === null) return;
    const posted = takeReplies(id);
    if (posted.length === 0) return;
    showPost.current = posted[posted.length - 1].post_number ?? null;
    for (const post of posted) addPost(post);
  }, [id, addPost]);
  useFocusEffect(takeReplied);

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
            // Once the page has moved, its place is the member's again.
            showPost.current = null;
            autoHide.onScroll({ nativeEvent: { contentOffset: { y } } });
          }}
          injectedScript={page?.script}
          style={[styles.page, { backgroundColor: palette.background }]}
          accessibilityLabel={title || 'Topic'}
          testID="topic-page"
        />
        {id !== null && <WaitingReplies topicId={id} onSent={takeReplied} />}
        {missing.length > 0 && (
          <View style={[styles.bar, { borderTopColor: palette.border }]}>
            <MoreFooter
              error={replies.error}
              label={
                replies.progress
                  ? progressLabel(replies.progress.done, replies.progress.total)
                  : otherRepliesLabel(missing.length)
              }
              disabled={replies.progress !== null || !online}
              onMore={() => void replies.loadMore()}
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
  } else if (topic.loading || kept === null) {
    body = <Loading />;
  } else {
    // Said once, here: the banner above stays for a copy that could not be refreshed.
    body = (
      <ScrollView
        contentContainerStyle={styles.failed}
        refreshControl={<LoaderRefresh loader={topic} />}
        testID="topic-failed"
      >
        <Empty message={online ? (topic.error ?? NOT_OPENED) : OFFLINE_NOT_SAVED} />
        {online && <Button title="Try again" onPress={() => void refresh()} />}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader
        title={title || 'Topic'}
        crumbs={crumbs}
        website={id === null ? undefined : FORUM + topicPage(id)}
        autoHide={autoHide}
      />
      {/* Without a page, the body says why, once. */}
      {html !== null && <SavedBanner online={online} savedAt={topic.savedAt} error={topic.error} />}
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
  failed: { flexGrow: 1, alignItems: 'center', paddingBottom: Spacing.four },
});
