// topicHtml for a topic of 1,000 posts beside the floor: bare concatenation of the same cooked HTML.
// Built with and without data saving. The page's own work in the browser: topic-page-web.mjs.
import { topicHtml, type TopicPagePost } from '@/reading/topic-html';

import { topicPage } from './pages';
import { median, record, round } from './report';

const POSTS = Number(process.env.BENCH_TOPIC_POSTS ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function time(fn: () => string): { ms: number; bytes: number } {
  const times: number[] = [];
  let bytes = 0;
  fn(); // warm-up
  for (let i = 0; i < RUNS; i++) {
    const started = process.hrtime.bigint();
    bytes = fn().length;
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return { ms: round(median(times), 2), bytes };
}

it(`topicHtml for ${POSTS} posts`, () => {
  const topic = topicPage(1, { posts: POSTS, bytes: POSTS * 2_500 }) as {
    title: string;
    post_stream: { posts: TopicPagePost[] };
  };
  const posts = topic.post_stream.posts;
  const withPictures = posts.filter((p) => (p.cooked ?? '').includes('<img')).length;

  const floor = time(() => posts.map((p) => p.cooked ?? '').join('\n'));
  const plain = time(() => topicHtml(topic.title, posts, { dark: false, saveData: false }));
  const saving = time(() => topicHtml(topic.title, posts, { dark: false, saveData: true }));

  record('topic-html', {
    posts: POSTS,
    postsWithPictures: withPictures,
    runs: RUNS,
    cookedBytes: floor.bytes,
    floorMs: floor.ms,
    topicHtmlMs: plain.ms,
    topicHtmlSaveDataMs: saving.ms,
    ratio: round(plain.ms / floor.ms, 2),
    ratioSaveData: round(saving.ms / floor.ms, 2),
  });
});
