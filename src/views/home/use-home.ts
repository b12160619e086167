import { useEffect, useRef, useState } from 'react';

import { useAuth } from '@/auth/session';
import { useMyGroups } from '@/content/categories';
import { useDataSaver } from '@/content/data-saver';
import { prefetchTopics } from '@/content/prefetch';
import { useForum } from '@/content/use-forum';
import { LATEST_PATH } from '@/forum/paths';
import type { TopicListAnswer } from '@/forum/records';
import { useOpenSet } from '@/groups/open-set';

/**
 * What Home shows: the member, the latest topics (fetched ahead on Wi-Fi), the member's groups with the
 * folds they left open, and one pull that refreshes both.
 */
export function useHome() {
  const { user } = useAuth();
  const latest = useForum<TopicListAnswer>(LATEST_PATH);
  // One loader for the groups and the latest topics' group names, so that the pull refreshes what shows.
  const groups = useMyGroups();
  const { onWifi } = useDataSaver();
  const [pulling, setPulling] = useState(false);

  const topics = latest.data?.topic_list?.topics ?? [];
  const username = user?.username ?? null;
  const { open, fold } = useOpenSet('home_open', username);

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
    setPulling(true);
    try {
      await Promise.all([latest.refresh(), groups.refresh()]);
    } finally {
      setPulling(false);
    }
  };

  return {
    user,
    latest,
    topics,
    groups,
    open,
    fold,
    refreshing: pulling || latest.refreshing || groups.refreshing,
    refresh,
  };
}
