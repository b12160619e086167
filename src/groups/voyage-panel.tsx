// What members see of saved groups: the button and its cost on a Group screen, and each saved group's
// progress, with Pause, Cancel, Update and Remove, there and on Account.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { agoPhrase } from '@/base/text';
import { cacheScope } from '@/forum/paths';
import { confirmDialog } from '@/platform/confirm';
import { canKeepPictures, PICTURE_MAX_BYTES } from '@/store/pictures';
import { Button } from '@/ui/button';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

import {
  estimateFrom,
  noteFinished,
  pauseSave,
  removeSave,
  resumeSave,
  savedSoFar,
  savesSnapshot,
  setSaveScope,
  sizeText,
  startSave,
  subscribeSaves,
  updateSave,
  type GroupSave,
  type ListedTopic,
  type SaveEstimate,
} from './voyage';

/** The saved groups of the member, followed as they change. */
export function useSaves(): GroupSave[] {
  // savesSnapshot gives the same array until publish() replaces it, and useSyncExternalStore
  // depends on that: an array built afresh on each call would render without end. Subscribing also
  // starts the one reading of the vault rows, so the list may be empty at first and fill a moment
  // later.
  return useSyncExternalStore(subscribeSaves, savesSnapshot, savesSnapshot);
}

/** Lets the member's saves run once the session is known, and hands them over when the member changes. */
export function useSaveRunner(): void {
  const { ready, user } = useAuth();
  // Null until the session is known, so no save runs under a scope that the session then
  // contradicts.
  const scope = ready ? cacheScope(user?.username) : null;
  // The scope is a string or null, so the effect runs again when its value changes, not whenever
  // the session hands out a new user object. There is no cleanup: saves go on after the component
  // using this hook unmounts.
  useEffect(() => {
    setSaveScope(scope);
  }, [scope]);
}

const topicsText = (n: number) => (n === 1 ? '1 topic' : `${n} topics`);

const picturesText = (n: number) => (n === 1 ? '1 picture' : `${n} pictures`);

/**
 * With 40 of 210 topics saved, 3 of 12 pictures taken and 5,200,000 bytes, this gives "Saving
 * Voyage room: 40 of 210 topics, 3 of 12 pictures, 5.2 MB". A failed save gets the same wording as
 * a running one; SaveProgress adds the reason below it.
 */
function progressText(save: GroupSave): string {
  // Pictures are told once the topics showing them are saved and some are still to come.
  const pictures =
    save.withPictures && save.picturesTotal > save.picturesDone
      ? `, ${save.picturesDone} of ${picturesText(save.picturesTotal)}`
      : '';
  const counts = `${save.saved} of ${save.total} topics${pictures}, ${sizeText(save.bytes)}`;
  if (save.status === 'paused') return `Saving ${save.name} is paused: ${counts}`;
  return `Saving ${save.name}: ${counts}`;
}

/**
 * Paused, failed and finished saves get null here, because the snapshot sets `waiting` on rows
 * with status "saving" and no others.
 */
function waitText(save: GroupSave): string | null {
  if (save.waiting === 'wifi') return 'Waiting for Wi-Fi. Saving goes on when the phone is on Wi-Fi.';
  if (save.waiting === 'offline') return 'You are offline. Saving goes on when the phone is back online.';
  return null;
}

function Bar({ done, total, label }: { done: number; total: number; label: string }) {
  const palette = useTheme();
  // A total of 0 would give 0/0 and a width of "NaN%", so it counts as an empty bar. Otherwise 21
  // of 210 gives 0.1, a width of 10%, and the cap keeps the fill within its track.
  const share = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: total, now: done }}
      style={[styles.track, { backgroundColor: palette.border }]}
    >
      <View style={[styles.fill, { backgroundColor: palette.accent, width: `${share * 100}%` }]} />
    </View>
  );
}

/**
 * Serves Cancel on an unfinished save and Remove on a finished one. Both end in the same removal,
 * so `cancelling` changes the wording alone.
 */
async function confirmRemove(save: GroupSave, cancelling: boolean): Promise<void> {
  // A dialog that fails counts as "no": nothing is removed without a clear yes.
  const yes = await confirmDialog({
    title: cancelling ? `Stop saving ${save.name}?` : `Remove ${save.name}?`,
    message: 'Its saved topics are removed from this phone.',
    cancel: cancelling ? 'Go on saving' : 'Keep',
    confirm: cancelling ? 'Stop and remove' : 'Remove',
    destructive: true,
  }).catch(() => false);
  // When the vault refuses, removeSave puts the row back and publishes it before it rejects, so
  // the group shows again on screen. The rejection is swallowed here because the buttons do not
  // await this promise.
  if (yes) await removeSave(save.id).catch(() => undefined);
}

/** The pictures of a finished save, when it keeps them. */
function keptText(save: GroupSave): string {
  // Pictures left out are not counted: of 12 shown with 2 that the forum did not give, the text
  // says " with 10 pictures".
  return save.withPictures ? ` with ${picturesText(save.picturesKept)}` : '';
}

/** What the offer says of pictures, with them or without. */
function picturesCost(withPictures: boolean): string {
  if (!withPictures) return 'Pictures are not included.';
  // The limit told is the same constant that takePicture passes to the forum request, so the text
  // follows when the limit changes.
  return `Pictures come on top: their size is known only as they are saved (each at most ${sizeText(PICTURE_MAX_BYTES)}).`;
}

/** One saved group: its progress while it saves, else what is on the phone, with what can be done. */
export function SaveProgress({ save }: { save: GroupSave }) {
  const palette = useTheme();
  // A done save has two faces. While `finished` is set it is an announcement; OK clears the flag
  // through noteFinished, and the published row then renders as the standing entry with Update and
  // Remove. Update sets the status back to "saving", which leads to the progress part below.
  if (save.status === 'done') {
    if (save.finished) {
      return (
        <View style={styles.block}>
          <T accessibilityLiveRegion="polite">
            {`Saved ${save.name} for offline reading: ${topicsText(save.total)}${keptText(save)}, ${sizeText(save.bytes)}.`}
          </T>
          <View style={styles.row}>
            <Button title="OK" kind="plain" onPress={() => void noteFinished(save.id)} />
          </View>
        </View>
      );
    }
    const when = save.updatedAt === null ? '' : ` · up to date ${agoPhrase(save.updatedAt)}`;
    return (
      <View style={styles.block}>
        <T style={styles.name}>{save.name}</T>
        <T muted>{`${topicsText(save.total)}${keptText(save)} · ${sizeText(save.bytes)}${when}`}</T>
        <View style={styles.row}>
          <Button
            title="Update"
            label={`Update ${save.name}`}
            kind="plain"
            onPress={() => void updateSave(save.id)}
          />
          <Button
            title="Remove"
            label={`Remove ${save.name}`}
            kind="danger"
            onPress={() => void confirmRemove(save, false)}
          />
        </View>
      </View>
    );
  }
  // From here on the save is running, paused or failed. The latter two share "Go on", as
  // resumeSave accepts both. The text also labels the bar, which measures topics alone: pictures
  // still to come show in the words, not in its width.
  const text = progressText(save);
  const wait = waitText(save);
  return (
    <View style={styles.block}>
      <T>{text}</T>
      <Bar done={save.saved} total={save.total} label={text} />
      {wait ? (
        <T muted accessibilityLiveRegion="polite">
          {wait}
        </T>
      ) : null}
      {save.status === 'failed' ? (
        <T accessibilityLiveRegion="polite" style={{ color: palette.danger }}>
          {`Saving stopped: ${save.error ?? 'the group could not be saved.'}`}
        </T>
      ) : null}
      <View style={styles.row}>
        {save.status === 'saving' ? (
          <Button title="Pause" kind="plain" onPress={() => void pauseSave(save.id)} />
        ) : (
          <Button title="Go on" kind="plain" onPress={() => void resumeSave(save.id)} />
        )}
        <Button title="Cancel" kind="danger" onPress={() => void confirmRemove(save, true)} />
      </View>
    </View>
  );
}

/** The Account screen's list of saved groups. */
export function SavedGroups() {
  const saves = useSaves();
  if (saves.length === 0) {
    return <T muted>No groups saved yet. Open a group and tap “Save for offline reading”.</T>;
  }
  return (
    <View style={styles.list}>
      {saves.map((s) => (
        <SaveProgress key={s.id} save={s} />
      ))}
    </View>
  );
}

/**
 * The `id` is what ties the offer to a save: GroupSaveOffer looks for a saved group with the same
 * id.
 */
export type SaveTarget = {
  id: number;
  name: string;
  /** The group's list path, as its screen asks it. */
  path: string;
  /**
   * Each path is fetched once per run, after the group's own list, and its answer is cached as it
   * is. The topics in it are not added to the save.
   */
  channels: readonly string[];
  /** The categories' own topic counts: the group's and its channels'. */
  topicCounts: readonly (number | undefined)[];
  /**
   * The topics the estimate takes its average posts per topic from.
   */
  listed: readonly ListedTopic[];
};

/** The Group screen's piece: the offer with what it costs, then the save's progress. */
export function GroupSaveOffer({ target }: { target: SaveTarget }) {
  const palette = useTheme();
  const { user } = useAuth();
  const saves = useSaves();
  // The snapshot holds the current member's groups alone, so another member's save of this group
  // does not hide the offer.
  const save = saves.find((s) => s.id === target.id);
  const [asking, setAsking] = useState(false);
  const [mobileData, setMobileData] = useState(false);
  const [withPictures, setWithPictures] = useState(false);
  const picturesPossible = canKeepPictures();
  const [estimate, setEstimate] = useState<SaveEstimate | null>(null);
  // Must be the same scope that useSaveRunner sets, since the estimate reads topics under the
  // cache keys that saves write.
  const scope = cacheScope(user?.username);
  // The estimate is made once each time the offer opens, from the list as it stands then.
  const latest = useRef(target);
  // Runs after every render and stands before the estimate's effect, so the ref is already fresh
  // when that one reads it. Going through the ref keeps `target` out of the dependencies below,
  // where a new object would start the count again.
  useEffect(() => {
    latest.current = target;
  });

  useEffect(() => {
    if (!asking) return;
    // Cleared when the offer closes or the member changes, so that a slow reading of the cache
    // cannot set an estimate for a state that has passed.
    let live = true;
    const { listed, topicCounts } = latest.current;
    // With 30 listed topics holding 300 posts, topic counts of 200 and 8, and nothing saved yet,
    // the estimate is 208 topics × 10 posts × 2,500 bytes, shown as "5.2 MB". Posts already on the
    // phone replace the fixed 2,500 with their own average.
    void savedSoFar(scope, listed).then((saved) => {
      if (live) setEstimate(estimateFrom(listed, topicCounts, saved));
    });
    return () => {
      live = false;
    };
  }, [asking, scope]);

  // The early returns start below the last hook, because React needs the same hooks on every
  // render. An existing save comes before the offer, even an open one.
  if (save) {
    return (
      <View style={[styles.panel, { borderBottomColor: palette.border }]}>
        <SaveProgress save={save} />
      </View>
    );
  }
  if (!asking) {
    return (
      <View style={[styles.panel, { borderBottomColor: palette.border }]}>
        <Button title="Save for offline reading" kind="plain" onPress={() => setAsking(true)} />
      </View>
    );
  }
  // The picture switch changes the sentence but not the byte figure, which covers posts alone.
  const cost = estimate
    ? `${topicsText(estimate.topics)}, about ${sizeText(estimate.bytes)}. ${picturesCost(withPictures)}`
    : 'Counting what it takes…';
  return (
    <View style={[styles.panel, styles.block, { borderBottomColor: palette.border }]}>
      <T style={styles.name}>{`Save ${target.name} for offline reading`}</T>
      <T accessibilityLiveRegion="polite">{cost}</T>
      <T muted>
        {mobileData
          ? 'Saving runs in the background, on mobile data too, and goes on where it stopped.'
          : 'Saving runs in the background on Wi-Fi, and goes on where it stopped.'}
      </T>
      <View style={styles.switchRow}>
        <T style={styles.flex}>Use mobile data too</T>
        <Switch
          accessibilityLabel="Use mobile data too"
          value={mobileData}
          onValueChange={setMobileData}
          trackColor={{ true: palette.accent, false: palette.border }}
          thumbColor="#ffffff"
        />
      </View>
      <View style={styles.switchRow}>
        <T style={styles.flex}>Include pictures</T>
        <Switch
          accessibilityLabel="Include pictures"
          accessibilityHint={picturesPossible ? undefined : 'Pictures cannot be kept here.'}
          disabled={!picturesPossible}
          value={withPictures}
          onValueChange={setWithPictures}
          trackColor={{ true: palette.accent, false: palette.border }}
          thumbColor="#ffffff"
        />
      </View>
      {picturesPossible ? (
        <T muted>Pictures are kept in the app’s files and shown offline, also when data saver is on.</T>
      ) : (
        <T muted>This browser cannot keep pictures for offline reading.</T>
      )}
      <View style={styles.row}>
        <Button
          title="Start saving"
          disabled={estimate === null}
          onPress={() => {
            // Closing the offer now means that the plain button, not an open offer, is there if
            // the save is removed later.
            setAsking(false);
            // `expected` stands as the total until the whole list has been read. Its fallback
            // satisfies the type: the button is disabled while the estimate is null.
            void startSave({
              id: target.id,
              name: target.name,
              path: target.path,
              channels: target.channels,
              mobileData,
              withPictures,
              expected: estimate?.topics ?? target.listed.length,
            });
          }}
        />
        <Button title="Not now" kind="plain" onPress={() => setAsking(false)} />
      </View>
    </View>
  );
}

/**
 * The track clips its content, so the fill keeps within the rounded ends at any width.
 */
const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  block: { gap: Spacing.two },
  list: { gap: Spacing.three },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  name: { fontWeight: '700' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.three },
  flex: { flex: 1 },
});
