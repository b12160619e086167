import { useState } from 'react';

import type { Post } from '@/forum/records';

// What the page shows of a post; a fresh answer that differs in nothing else builds no new page.
const PAGE_FIELDS = [
  'id',
  'post_number',
  'cooked',
  'avatar_template',
  'name',
  'username',
  'created_at',
] as const;

function samePosts(a: readonly Post[], b: readonly Post[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    for (const f of PAGE_FIELDS) if (a[i][f] !== b[i][f]) return false;
  }
  return true;
}

/** The posts as last drawn while they read the same, so that the page is built again only on a change. */
export function useSamePosts(posts: Post[]): Post[] {
  const [kept, setKept] = useState(posts);
  if (kept !== posts && !samePosts(kept, posts)) {
    setKept(posts);
    return posts;
  }
  return kept;
}

/** Run in a page built again: back where the member had read to, or at the post just written. */
export function placeScript(y: number, postNumber: number | null): string | undefined {
  if (postNumber !== null) {
    // Scrolls the page's own window only: scrollIntoView would move the app's views around the frame too.
    return `(function(){var p=document.getElementById('post_${postNumber}');if(p)window.scrollTo(0,p.getBoundingClientRect().top+window.scrollY);})();true;`;
  }
  return y > 0 ? `window.scrollTo(0, ${Math.round(y)});true;` : undefined;
}
