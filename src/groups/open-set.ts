// Which rows of a list are folded open, kept in a setting so that folds outlive the screen and the app.
import { useCallback, useEffect, useRef, useState } from 'react';

import { getSetting, setSetting } from '@/store/cache';

/** The stored ids, or null when the text is not a JSON list of numbers. */
export function parseOpenSet(text: string): number[] | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    return value.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  } catch {
    return null;
  }
}

/**
 * The open ids of one list, read from the setting when the screen opens and again when the member
 * (`owner`, a username or null) changes, since the folds are the member's own; each fold flips one id
 * and writes the whole set back, in the order the ids were opened. A stored value that does not parse
 * leaves everything folded.
 */
export function useOpenSet(
  setting: string,
  owner: string | null,
): { open: ReadonlySet<number>; fold: (id: number) => void } {
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());
  const current = useRef<ReadonlySet<number>>(open);
  const folded = useRef(false);
  const readFor = useRef<string | null | undefined>(undefined);

  useEffect(() => {
    let live = true;
    if (readFor.current !== undefined && readFor.current !== owner) {
      // Another member's folds are not shown while this one's are read.
      folded.current = false;
      current.current = new Set();
      setOpen(current.current);
    }
    readFor.current = owner;
    getSetting(setting, '[]').then(
      (text) => {
        const ids = parseOpenSet(text);
        // A fold made before the setting was read has already written the set the member sees.
        if (!live || !ids || folded.current) return;
        current.current = new Set(ids);
        setOpen(current.current);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [setting, owner]);

  const fold = useCallback(
    (id: number) => {
      folded.current = true;
      const next = new Set(current.current);
      if (!next.delete(id)) next.add(id);
      current.current = next;
      setOpen(next);
      setSetting(setting, JSON.stringify([...next])).catch(() => undefined);
    },
    [setting],
  );

  return { open, fold };
}
