// What the member wrote that waits in the outbox, shown where it will land: replies at the end of their
// topic, new topics at the top of their group.
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { useOutbox, type OutboxItem } from '@/content/outbox';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

export const WAITING_LABEL = 'Waiting to send';

/** The line under a waiting item: waiting, or the forum's words when it refused it. */
export function waitingState(item: OutboxItem): string {
  return item.refused !== undefined ? `Not sent: ${item.refused}` : WAITING_LABEL;
}

function WaitingCard({
  item,
  name,
  title,
  text,
}: {
  item: OutboxItem;
  name: string;
  title?: string;
  text: string;
}) {
  const palette = useTheme();
  const refused = item.refused !== undefined;
  return (
    <View
      testID="waiting-post"
      accessible
      accessibilityLabel={`${waitingState(item)}. ${name}${title ? `: ${title}` : ''}. ${text}`}
      style={[styles.card, { backgroundColor: palette.backgroundElement, borderColor: palette.border }]}
    >
      <View style={styles.head}>
        <T style={styles.name}>{name}</T>
        <T style={[styles.state, { color: refused ? palette.danger : palette.textSecondary }]}>
          {waitingState(item)}
        </T>
      </View>
      {title ? <T style={styles.title}>{title}</T> : null}
      <T>{text}</T>
    </View>
  );
}

/** Calls `onSent` each time one of the shown items leaves the outbox, so that the page loads it from the forum. */
function useOnLeave(ids: readonly string[], onSent?: () => void): void {
  const before = useRef<readonly string[]>(ids);
  useEffect(() => {
    const gone = before.current.some((id) => !ids.includes(id));
    before.current = ids;
    if (gone) onSent?.();
  }, [ids, onSent]);
}

function useMemberName(): string {
  const { user } = useAuth();
  return user?.name || user?.username || '';
}

/** The member's replies to the topic that wait to be sent, as written. */
export function WaitingReplies({ topicId, onSent }: { topicId: number; onSent?: () => void }) {
  const { items } = useOutbox();
  const name = useMemberName();
  const mine = items.filter((i) => i.kind === 'reply' && i.topicId === topicId);
  useOnLeave(
    mine.map((i) => i.id),
    onSent,
  );
  if (mine.length === 0) return null;
  return (
    <ScrollView style={styles.replies} contentContainerStyle={styles.list}>
      {mine.map((i) =>
        i.kind === 'reply' ? <WaitingCard key={i.id} item={i} name={name} text={i.raw} /> : null,
      )}
    </ScrollView>
  );
}

/**
 * The member's new topics and events for the group that wait to be sent; the outbox invalidates the
 * group's page as one goes, so the list loads it from the forum.
 */
export function WaitingTopics({ categoryId }: { categoryId: number }) {
  const { items } = useOutbox();
  const name = useMemberName();
  const mine = items.filter((i) => (i.kind === 'topic' || i.kind === 'event') && i.categoryId === categoryId);
  if (mine.length === 0) return null;
  return (
    <View style={styles.list}>
      {mine.map((i) =>
        i.kind === 'topic' ? (
          <WaitingCard key={i.id} item={i} name={name} title={i.title} text={i.raw} />
        ) : i.kind === 'event' ? (
          <WaitingCard key={i.id} item={i} name={name} title={i.form.title} text={i.form.details} />
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  replies: { flexGrow: 0, maxHeight: '40%' },
  list: { paddingHorizontal: Spacing.three, paddingVertical: Spacing.two, gap: Spacing.two },
  card: { borderWidth: 1, borderRadius: 10, padding: Spacing.three, gap: Spacing.one },
  head: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.two, flexWrap: 'wrap' },
  name: { fontWeight: '700' },
  state: { fontSize: 14, fontWeight: '600' },
  title: { fontWeight: '700', fontSize: 17 },
});
