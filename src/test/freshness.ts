// What a writer invalidated, as a test sees it: paths stamped fresh first, then which of them no longer are.
import { fetchedLately, noteFetched } from '@/content/fetch-times';
import { cacheKey } from '@/forum/paths';

/** Stamps the member's copies of the paths as fetched just now. */
export function stampFresh(member: string, ...paths: string[]): void {
  for (const path of paths) noteFetched(cacheKey(member, path));
}

/** The paths whose copies for the member no longer count as fresh. */
export function invalidatedOf(member: string, ...paths: string[]): string[] {
  return paths.filter((path) => !fetchedLately(cacheKey(member, path)));
}
