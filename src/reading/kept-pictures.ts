// The pictures of a topic that are kept on the phone (with a saved group), read for its page.
import { useEffect, useMemo, useState } from 'react';

import { keptPictures, pictureSources } from '@/store/pictures';

import type { TopicPagePost } from './topic-html';

const NONE: ReadonlyMap<string, string> = new Map();

/**
 * The kept pictures of the posts, by the `src` of the images that show them, as data addresses for the
 * page; null while they are read (a page built before would load them from the forum, then again).
 */
export function useKeptPictures(posts: readonly TopicPagePost[]): ReadonlyMap<string, string> | null {
  // Read again only when the pictures change, not when the posts change around them.
  const key = useMemo(() => JSON.stringify([...pictureSources(posts.map((p) => p.cooked ?? ''))]), [posts]);
  const [read, setRead] = useState<{ key: string; kept: ReadonlyMap<string, string> } | null>(null);

  useEffect(() => {
    const sources = JSON.parse(key) as [string, string][];
    if (sources.length === 0) return;
    let live = true;
    void keptPictures([...new Set(sources.map(([, url]) => url))]).then((byUrl) => {
      if (!live) return;
      const kept = new Map<string, string>();
      for (const [src, url] of sources) {
        const data = byUrl.get(url);
        if (data) kept.set(src, data);
      }
      setRead({ key, kept });
    });
    return () => {
      live = false;
    };
  }, [key]);

  if (key === '[]') return NONE;
  return read?.key === key ? read.kept : null;
}
