import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { FORUM } from '@/config';
import { topicPage } from '@/forum/paths';
import { WebView } from '@/platform/web-view';
import { EventCard } from '@/reading/event-card';
import { WaitingReplies } from '@/reading/waiting-posts';
import { AppHeader } from '@/ui/app-header';
import { Button } from '@/ui/button';
import { PageState } from '@/ui/page-state';
import { Empty } from '@/ui/states';
import { Spacing, useTheme } from '@/ui/theme';
import { useAutoHide } from '@/ui/use-auto-hide';

import { BottomBar } from './bottom-bar';
import { OtherRepliesBar } from './other-replies-bar';
import { useTopicCrumbs } from './topic-crumbs';
import { topicId, useTopic } from './use-topic';

const NOT_OPENED = 'This topic could not be opened.';
const TEXTS = {
  empty: NOT_OPENED,
  failed: NOT_OPENED,
  offline: 'You are offline, and this topic is not saved on this phone yet.',
};

/** One forum topic as one page, with its event card, the other replies and the Reply button. */
export function TopicView() {
  const params = useLocalSearchParams<{ id?: string; title?: string }>();
  const id = topicId(params.id);
  const t = useTopic(id, params.title ?? '');
  const { topic, page, title } = t;
  const palette = useTheme();
  const autoHide = useAutoHide();
  const crumbs = useTopicCrumbs(topic.data?.category_id);

  // Pulled on the page itself; offline there is nothing to ask, as with a list's pull. The spinner is the
  // pull's own: a load the app starts by itself (a reply sent, say) leaves the page as it stands.
  const [pulling, setPulling] = useState(false);
  const pulled = async () => {
    if (!topic.online) return;
    setPulling(true);
    try {
      await topic.refresh();
    } finally {
      setPulling(false);
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader
        title={title || 'Topic'}
        crumbs={crumbs}
        website={id === null ? undefined : FORUM + topicPage(id)}
        autoHide={autoHide}
      />
      {id === null ? (
        <Empty message={NOT_OPENED} />
      ) : (
        // Without a page, the body says why, once: the banner stays for a copy that could not be refreshed.
        <PageState
          page={t.readingPictures ? { ...topic, data: null, loading: true } : topic}
          empty={page === null}
          texts={TEXTS}
          offlineBanner={false}
          testID="topic-failed"
        >
          {pulling && (
            <View style={styles.refreshing} accessibilityLiveRegion="polite">
              <ActivityIndicator color={palette.accent} accessibilityLabel="Refreshing" />
            </View>
          )}
          {t.eventPostId !== null && <EventCard postId={t.eventPostId} />}
          {page !== null && (
            <WebView
              source={{ html: page.html, baseUrl: FORUM }}
              onNavigate={t.onNavigate}
              onLoad={t.onLoad}
              onScroll={(y) => {
                t.onScroll(y);
                autoHide.onScroll({ nativeEvent: { contentOffset: { y } } });
              }}
              onPullToRefresh={() => void pulled()}
              injectedScript={page.script}
              style={[styles.page, { backgroundColor: palette.background }]}
              accessibilityLabel={title || 'Topic'}
              testID="topic-page"
            />
          )}
          <WaitingReplies topicId={id} onSent={t.takeReplied} />
          <OtherRepliesBar replies={t.replies} online={topic.online} />
          {t.canReply && (
            <BottomBar last>
              <Button
                title="Reply"
                onPress={() => router.push({ pathname: '/compose', params: { topicId: String(id), title } })}
              />
            </BottomBar>
          )}
        </PageState>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  refreshing: { paddingVertical: Spacing.two },
});
