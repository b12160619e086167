import { useCallback, useEffect, useState } from 'react';

import { confirmDialog } from '@/platform/confirm';
import { cacheCount, clearCache } from '@/store/cache';
import { Button } from '@/ui/button';
import { T } from '@/ui/themed-text';

import { Failure, Section } from './section';

// The store's own failures are an engine's words, of no use to the member.
const CLEAR_FAILED = 'The saved pages could not be cleared. Please try again.';

function savedText(count: number | null): string {
  if (count === null) return '…';
  return count === 1 ? '1 page saved on this phone.' : `${count} pages saved on this phone.`;
}

/** How many pages are saved on the phone, counted again for each member and on `recount`. */
export function useSavedCount(username: string | undefined) {
  const [count, setCount] = useState<number | null>(null);
  const recount = useCallback(() => {
    cacheCount().then(setCount, () => {});
  }, []);
  useEffect(() => {
    recount();
  }, [username, recount]);
  return { count, recount };
}

/** The pages saved for offline reading, and clearing them, every member's, after asking. */
export function SavedPagesSection({ count, recount }: { count: number | null; recount: () => void }) {
  const [clearError, setClearError] = useState<string | null>(null);

  const clearSaved = async () => {
    // Every member's pages go, not only this one's: the member is told before.
    const yes = await confirmDialog({
      title: 'Clear saved pages?',
      message: 'This removes every page saved on this phone, for offline reading, of every account.',
      cancel: 'Cancel',
      confirm: 'Clear',
      destructive: true,
    }).catch(() => false);
    if (!yes) return;
    setClearError(null);
    try {
      // The saved groups and their pictures go with their pages.
      await clearCache();
    } catch {
      setClearError(CLEAR_FAILED);
    } finally {
      recount();
    }
  };

  return (
    <Section title="Saved for offline reading">
      <T>{savedText(count)}</T>
      <T muted>Pages you open are saved automatically. On Wi-Fi the latest topics are saved too.</T>
      <Button title="Clear saved pages" kind="plain" onPress={() => void clearSaved()} />
      <Failure message={clearError} />
    </Section>
  );
}
