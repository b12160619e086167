/*
 * Draws one event of a list as a pressable row that opens the event's topic. The title and time
 * line are worked out once and serve both the visible text and the row's label.
 */
import { StyleSheet, View } from 'react-native';

import { plain } from '@/base/text';
import type { ForumEvent } from '@/forum/records';
import { openTopic } from '@/ui/navigation';
import { Row } from '@/ui/row';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

import { answerLine, withOwnEnd } from '@/events/list';
import { when } from '@/events/model';

// Made once, on first use: a formatter costs far more to make than to use, and every row shows a month.
let months: Intl.DateTimeFormat | null = null;
const monthFormat = () => (months ??= new Intl.DateTimeFormat(undefined, { month: 'short' }));

/** One coming event: a date badge, then its name, when, where, and who is going. */
export function EventRow({ event }: { event: ForumEvent }) {
  const palette = useTheme();
  // An empty name falls through to the topic's title, because || skips an empty string as well as
  // a missing one.
  const title = plain(event.name) || plain(event.post?.topic?.title);
  const line = when(withOwnEnd(event));
  // The badge takes month and day in the device's time zone, so the two agree: 23:30 UTC on 31
  // March shows as 1 April on a phone in Kochi.
  const start = new Date(event.starts_at ?? NaN);
  // Without a topic there is nothing to open, so the row gets no press handler.
  const topicId = event.post?.topic?.id;
  return (
    <Row
      label={`${title}, ${line}`}
      onPress={topicId === undefined ? undefined : () => openTopic(topicId, title)}
    >
      <View style={styles.inner}>
        <View style={styles.badge}>
          <T style={[styles.month, { color: palette.danger }]}>
            {monthFormat().format(start).toLocaleUpperCase()}
          </T>
          <T style={styles.day}>{start.getDate()}</T>
        </View>
        <View style={styles.texts}>
          <T numberOfLines={2} style={styles.title}>
            {title}
          </T>
          <T muted style={styles.small}>
            {line}
          </T>
          {!!event.location && (
            <T muted numberOfLines={1} style={styles.small}>
              {event.location}
            </T>
          )}
          <T style={[styles.small, { color: palette.accent }]}>{answerLine(event)}</T>
        </View>
      </View>
    </Row>
  );
}

/**
 * The fixed badge width lines up the texts of all rows, whether the day has one digit or two.
 */
const styles = StyleSheet.create({
  inner: { flexDirection: 'row', gap: Spacing.three, alignItems: 'flex-start' },
  badge: { width: 44, alignItems: 'center' },
  month: { fontSize: 13, fontWeight: '700' },
  day: { fontSize: 22, fontWeight: '700' },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  small: { fontSize: 14 },
});
