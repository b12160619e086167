/*
 * Shows one outbox item as a row and carries out what its buttons ask. The item's kind decides
 * nearly everything: where Open leads, whether Edit is offered and with which route, and which
 * text is previewed. Edit and Discard change the outbox under the owner's name, and a failure of
 * either is shown in the row itself. Open only navigates and leaves the item waiting.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { discardItem, takeBack, type OutboxItem } from '@/content/outbox';
import { outboxTitle } from '@/reading/outbox-title';
import { waitingState } from '@/reading/waiting-posts';
import { Button } from '@/ui/button';
import { openTopic } from '@/ui/navigation';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

/**
 * Shown when takeBack gives nothing back; the row then stays where it is and no form opens.
 */
const EDIT_LOST =
  'This one may have reached the forum already: it is looked for there first, so it cannot be edited now.';

/**
 * A reply or an answer leads to its topic. A new topic or event has no topic yet, so its category
 * is opened instead.
 */
function open(item: OutboxItem): void {
  switch (item.kind) {
    case 'reply':
      openTopic(item.topicId, item.topicTitle);
      return;
    case 'answer':
      // Without a positive topic id there is no topic to show, and the press does nothing.
      if (item.topicId > 0) openTopic(item.topicId, item.title);
      return;
    case 'topic':
    case 'event':
      // Route parameters are strings, so the numeric id is converted. Only a topic item carries a
      // group name to pass on.
      router.push({
        pathname: '/category/[id]',
        params: { id: String(item.categoryId), name: item.kind === 'topic' ? item.groupName : '' },
      });
      return;
    case 'read':
      router.push('/activity');
      return;
  }
}

/**
 * Gives the form that can edit the item, or null for a kind that has none; the row hides its Edit
 * button on null. Keep the parameters in step with what each form reads from its route.
 */
function editRoute(item: OutboxItem) {
  switch (item.kind) {
    case 'reply':
      return {
        pathname: '/compose' as const,
        params: { topicId: String(item.topicId), title: item.topicTitle },
      };
    case 'topic':
      return {
        pathname: '/compose' as const,
        params: { categoryId: String(item.categoryId), name: item.groupName },
      };
    case 'event':
      // These are the two parameters the event was written with. The audience chosen is not among
      // them: the form takes it from the saved draft.
      return {
        pathname: '/new-event' as const,
        params: { categories: item.categories, openId: item.openId },
      };
    default:
      return null;
  }
}

/** One waiting item: what it is, how it stands, its text, and open, edit and discard. */
export function ItemRow({ item, owner }: { item: OutboxItem; owner: string }) {
  const palette = useTheme();
  const [error, setError] = useState<string | null>(null);
  // Answers and reads have no text of their own to preview; the empty string leaves the line out.
  const text =
    item.kind === 'reply' || item.kind === 'topic'
      ? item.raw
      : item.kind === 'event'
        ? item.form.details
        : '';
  const route = editRoute(item);
  const title = outboxTitle(item);
  // Every row has the same three buttons: a screen reader hears which item each is for.
  const named = (verb: string) => `${verb}, ${title}`;
  // The item is taken out of the outbox before the form opens. For a reply this puts its text back
  // as a draft, which must be there when Compose looks for it; pushing the route first could open
  // an empty form.
  const edit = async () => {
    setError(null);
    try {
      const taken = await takeBack(owner, item.id);
      if (!taken) setError(EDIT_LOST);
      else if (route) router.push(route);
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : 'Could not open it for editing.');
    }
  };
  // Success needs no message, because the row goes away with its item. Only a failure is written
  // into the row.
  const discard = () => {
    setError(null);
    discardItem(owner, item.id).catch((e: unknown) =>
      setError(e instanceof Error && e.message ? e.message : 'Could not discard it.'),
    );
  };
  // An item with refused set shows its state in the danger colour; one still waiting uses the
  // secondary colour.
  return (
    <View style={[styles.item, { borderBottomColor: palette.border }]} testID="outbox-item">
      <T style={styles.title}>{title}</T>
      <T style={{ color: item.refused !== undefined ? palette.danger : palette.textSecondary }}>
        {waitingState(item)}
      </T>
      {text !== '' && (
        <T numberOfLines={3} muted>
          {text}
        </T>
      )}
      {error !== null && <T style={{ color: palette.danger }}>{error}</T>}
      <View style={styles.actions}>
        <Button kind="plain" title="Open" label={named('Open')} onPress={() => open(item)} />
        {route && <Button kind="plain" title="Edit" label={named('Edit')} onPress={() => void edit()} />}
        <Button kind="danger" title="Discard" label={named('Discard')} onPress={discard} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { padding: Spacing.three, gap: Spacing.one, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { fontWeight: '700' },
  actions: { flexDirection: 'row', gap: Spacing.two, marginTop: Spacing.two, flexWrap: 'wrap' },
});
