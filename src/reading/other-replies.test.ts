/*
 * Exercises the splitting of reply ids into request paths and the wording of the loading bar. The
 * splits are checked as properties over several id lengths, not against fixed batches, because
 * where a batch ends depends on how many digits its ids have.
 */
import { topicPostsPath } from '@/forum/paths';

import { batchesOf, MAX_POSTS_PATH, otherRepliesLabel, progressLabel } from './other-replies';

const run = (from: number, n: number) => Array.from({ length: n }, (_v, i) => from + i);

describe('batchesOf', () => {
  it.each([
    ['no ids', 4182, []],
    ['a few ids', 4182, [10, 11, 12]],
    ['980 ids of 4 digits', 4182, run(1000, 980)],
    ['980 ids of 7 digits', 4182, run(3_456_000, 980)],
    ['ids of mixed lengths', 98_765_432, [...run(7, 300), ...run(99_990, 300), ...run(123_456_789, 300)]],
  ])(
    '%s: in order, every path within the limit, each batch as full as the limit lets it be',
    (_name, topic, ids) => {
      const batches = batchesOf(topic, ids);
      expect(batches.flat()).toEqual(ids);
      for (const [i, batch] of batches.entries()) {
        expect(batch.length).toBeGreaterThan(0);
        expect(topicPostsPath(topic, batch).length).toBeLessThanOrEqual(MAX_POSTS_PATH);
        // The last batch has no successor and may be short; each earlier one must pass the limit
        // with one more id.
        const next = batches[i + 1];
        if (next) expect(topicPostsPath(topic, [...batch, next[0]]).length).toBeGreaterThan(MAX_POSTS_PATH);
      }
    },
  );

  it('asks for 980 replies of a busy forum in three requests, where the forum’s web client takes 49', () => {
    // A 7-digit id takes 19 characters with its separator, so 980 come to about 18,600, more than
    // two paths of 8000 hold.
    expect(batchesOf(4182, run(3_456_000, 980))).toHaveLength(3);
  });
});

it.each([
  [otherRepliesLabel(1), 'Load the other 1 reply'],
  [otherRepliesLabel(33), 'Load the other 33 replies'],
  [progressLabel(0, 1), 'Loading 0 of 1 reply\u2026'],
  [progressLabel(120, 980), 'Loading 120 of 980 replies\u2026'],
])('labels the bar "%s"', (label, expected) => {
  expect(label).toBe(expected);
});
