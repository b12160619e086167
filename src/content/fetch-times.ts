// When a network answer last arrived for each cache key, for every loader and for saving ahead: a page
// fetched by either is fresh for the other.

/** A key fetched this recently is not asked again while a saved copy is there. */
export const FRESH_MS = 30_000;

const lastFetch = new Map<string, number>();

/** Notes that an answer for the key arrived now. */
export function noteFetched(key: string): void {
  lastFetch.set(key, Date.now());
}

/** Whether an answer for the key arrived less than 30 s ago in this process. */
export function fetchedLately(key: string): boolean {
  return Date.now() - (lastFetch.get(key) ?? 0) < FRESH_MS;
}
