// When a network answer last arrived for each cache key, for every loader and for saving ahead: a page
// fetched by either is fresh for the other.

/** A key fetched this recently is not asked again while a saved copy is there. */
export const FRESH_MS = 30_000;

const lastFetch = new Map<string, number>();

/** Notes that an answer for the key arrived now. */
export function noteFetched(key: string): void {
  lastFetch.set(key, Date.now());
}

/** Whether an answer for the key arrived less than `ms` ago in this process. */
export function fetchedWithin(key: string, ms: number): boolean {
  return Date.now() - (lastFetch.get(key) ?? 0) < ms;
}

/** Whether an answer for the key arrived less than 30 s ago in this process. */
export function fetchedLately(key: string): boolean {
  return fetchedWithin(key, FRESH_MS);
}

/** Forgets when the keys that match were fetched: the next load of each asks the forum. */
export function forgetFetched(match: (key: string) => boolean): void {
  for (const key of [...lastFetch.keys()]) if (match(key)) lastFetch.delete(key);
}
