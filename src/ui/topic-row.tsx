/*
 * Turns one forum topic record into a pressable list row. The texts are first cleaned of markup
 * and emoji codes, and the tags are split into an exam line and subject chips. Parts with nothing
 * to show are left out, and a press opens the topic with the title already on screen.
 */
import { StyleSheet, View } from 'react-native';

import { emojify } from '@/base/emoji';
import { ago, plain, tagName } from '@/base/text';
import type { TopicListItem } from '@/forum/records';

import { splitTags } from './exam-tags';
import { openTopic } from './navigation';
import { Row } from './row';
import { T } from './themed-text';
import { Spacing, useTheme } from './theme';

const MAX_CHIPS = 4;

/**
 * The count includes the opening post, so 12 posts read as "11 replies". A missing count is taken
 * as 1, and a count of 0 is held at 0 instead of going to -1.
 */
function replyCount(postsCount: number | undefined): string {
  const n = Math.max(0, (postsCount ?? 1) - 1);
  if (n === 0) return 'No replies';
  return n === 1 ? '1 reply' : `${n} replies`;
}

/** One topic in a list: exam line, title, excerpt, subject chips, then group, replies and age. */
export function TopicRow({ topic, categoryName }: { topic: TopicListItem; categoryName?: string }) {
  const palette = useTheme();
  // `||` makes an empty fancy title fall back to the plain one too. This one string is the visible
  // title, the row's label and the title handed to the topic screen.
  const label = emojify(plain(topic.fancy_title || topic.title));
  const { exam, subject } = splitTags((topic.tags ?? []).map(tagName));
  const excerpt = emojify(plain(topic.excerpt));
  // Cut after the split, so exam tags take up none of the four places.
  const chips = subject.slice(0, MAX_CHIPS);
  // An empty part is filtered out before joining, so no stray dot is left beside it.
  const meta = [replyCount(topic.posts_count), ago(topic.last_posted_at || topic.created_at)]
    .filter(Boolean)
    .join(' \u00B7 ');
  // Held in a const so that the undefined check below still narrows it inside the press handler.
  // Without an id the row gets no handler.
  const { id } = topic;

  return (
    <Row label={label} onPress={id === undefined ? undefined : () => openTopic(id, label)}>
      {exam !== '' && (
        <T muted numberOfLines={1} style={styles.exam}>
          {exam}
        </T>
      )}
      <T numberOfLines={3} style={styles.title}>
        {label}
      </T>
      {excerpt !== '' && (
        <T muted numberOfLines={2} style={styles.excerpt}>
          {excerpt}
        </T>
      )}
      {chips.length > 0 && (
        <View style={styles.chips}>
          {chips.map((tag, i) => (
            <View
              key={`${i}:${tag}`}
              style={[
                styles.chip,
                { borderColor: palette.border, backgroundColor: palette.backgroundElement },
              ]}
            >
              <T muted style={styles.chipText}>
                {tag}
              </T>
            </View>
          ))}
        </View>
      )}
      <View style={styles.meta}>
        {categoryName ? (
          <T numberOfLines={1} style={[styles.group, { color: palette.accent }]}>
            {categoryName}
          </T>
        ) : null}
        <T muted style={styles.metaText}>
          {meta}
        </T>
      </View>
    </Row>
  );
}

const styles = StyleSheet.create({
  exam: { fontSize: 12 },
  title: { fontSize: 17, fontWeight: '600' },
  excerpt: { fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.one },
  chip: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
    paddingHorizontal: Spacing.two,
    paddingVertical: Spacing.half,
  },
  chipText: { fontSize: 12 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: Spacing.two },
  group: { fontSize: 13, fontWeight: '600' },
  metaText: { fontSize: 13 },
});
