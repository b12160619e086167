import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useColorScheme } from 'react-native';

import { useAuth } from '@/auth/session';
import { plain } from '@/base/text';
import { FORUM } from '@/config';
import { useDataSaver } from '@/content/data-saver';
import { useForum } from '@/content/use-forum';
import { topicPath } from '@/forum/paths';
import type { Topic } from '@/forum/records';
import { openExternal, openInApp } from '@/platform/browser';
import type { WebNavigation } from '@/platform/web-view.types';
import { useKeptPictures } from '@/reading/kept-pictures';
import { useOtherReplies } from '@/reading/other-replies';
import { decideNavigation } from '@/reading/topic-links';
import { topicHtml, type TopicPagePost } from '@/reading/topic-html';
import { openTopic } from '@/ui/navigation';
import { takeReplies } from '@/writing/posted';

import { placeScript, useSamePosts } from './page-place';

/** The topic id of the route, or null when it is not one (a route typed by hand, a bad link). */
export function topicId(param: string | string[] | undefined): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  if (!text || !/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/**
 * One topic as one page: the forum's answer, the other replies loaded beside it, the page built from
 * them (again only when what it shows changed, opening where the member was), where its links lead, and
 * the replies the member just wrote, shown from the forum's answer.
 */
export function useTopic(id: number | null, givenTitle: string) {
  const path = id === null ? null : topicPath(id);
  const topic = useForum<Topic>(path);
  const { data } = topic;
  const { user } = useAuth();
  const { saveData } = useDataSaver();
  const dark = useColorScheme() === 'dark';

  const replies = useOtherReplies(id, user?.username, data);
  const { shown, addPost } = replies;
  // Where the member had read to, and the post just written: a page built again opens there.
  const scrolledTo = useRef(0);
  const showPost = useRef<number | null>(null);

  const title = plain(data?.fancy_title || data?.title || givenTitle);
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

  const onLoad = useCallback(() => {
    firstLoad.current = false;
  }, []);

  const onScroll = useCallback((y: number) => {
    scrolledTo.current = y;
    // Once the page has moved, its place is the member's again.
    showPost.current = null;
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

  return {
    topic,
    /** While the kept pictures are read, there is no page yet, though the topic is here. */
    readingPictures: kept === null,
    replies,
    title,
    eventPostId,
    canReply,
    page,
    onNavigate,
    onLoad,
    onScroll,
    /** Shows what the member's replies that have gone to the forum became. */
    takeReplied,
  };
}
