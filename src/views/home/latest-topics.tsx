import { router } from 'expo-router';

import { plain } from '@/base/text';
import type { Category, TopicListItem } from '@/forum/records';
import { pageKind, PageMessage, type PageLoader } from '@/ui/page-state';
import { TopicRow } from '@/ui/topic-row';

import { Section, SectionRows } from './section';

const LATEST_ROWS = 5;
const TEXTS = { empty: 'No topics yet.' };

type Props = {
  latest: PageLoader;
  topics: readonly TopicListItem[];
  groups: ReadonlyMap<number, Category>;
};

/**
 * The first few latest topics with their groups' names; while they load, the section with its spinner
 * (the forum may hold the app back for a while), and a first load that failed says so here with Try
 * again. Left out with none to show (offline, the banner above says what is missing).
 */
export function LatestTopics({ latest, topics, groups }: Props) {
  const kind = pageKind(latest, topics.length === 0);
  if (kind === 'offline' || kind === 'empty') return null;
  return (
    <>
      <Section title="Latest" action="See all" onAction={() => router.push('/latest')} />
      {kind === 'ready' ? (
        <SectionRows>
          {topics.slice(0, LATEST_ROWS).map((topic, i) => {
            // A topic without a group gets no name; a group not among the categories an empty one.
            const id = topic.category_id;
            const categoryName = typeof id === 'number' ? plain(groups.get(id)?.name ?? '') : undefined;
            return <TopicRow key={topic.id ?? `i${i}`} topic={topic} categoryName={categoryName} />;
          })}
        </SectionRows>
      ) : (
        <PageMessage page={latest} empty texts={TEXTS} />
      )}
    </>
  );
}
