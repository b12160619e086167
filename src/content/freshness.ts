// Which forum paths must be asked again after the member changed what they show (a post, an event, an
// answer). A screen showing such a path loads it again at once; any other saved copy stops counting as
// fresh, so that the next screen to show it asks the forum, whoever's copy it is.
import { categoryOfPath, pathOfKey } from '@/forum/paths';

import { forgetFetched } from './fetch-times';

/** A path, a test of paths, or a list of either. */
export type PathMatch =
  string | ((path: string) => boolean) | readonly (string | ((path: string) => boolean))[];

export type InvalidateOptions = {
  /**
   * Loads again as background work, when the budget has room: for a change whose result the screen has
   * been handed already (a reply from the forum's answer).
   */
  background?: boolean;
};

type Watcher = { path: string; reload: (background: boolean) => void };

const watchers = new Set<Watcher>();

function matcher(match: PathMatch): (path: string) => boolean {
  const parts = typeof match === 'string' || typeof match === 'function' ? [match] : match;
  return (path) => parts.some((m) => (typeof m === 'string' ? m === path : m(path)));
}

/** Every topic list of the group, whichever form of its path a screen loaded. */
export function groupPages(id: number): (path: string) => boolean {
  return (path) => categoryOfPath(path) === id;
}

/**
 * Marks the paths as changed on the forum: each screen showing one loads it again (a screen offline
 * does so once the network is back), and every saved copy of one is asked again when next shown.
 */
export function invalidate(match: PathMatch, options: InvalidateOptions = {}): void {
  const hits = matcher(match);
  forgetFetched((key) => hits(pathOfKey(key)));
  for (const w of [...watchers]) if (hits(w.path)) w.reload(options.background === true);
}

/** Called by a loader while it shows `path`; the returned function stops it. */
export function watchPath(path: string, reload: (background: boolean) => void): () => void {
  const watcher: Watcher = { path, reload };
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}
