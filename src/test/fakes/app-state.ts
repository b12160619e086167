/*
 * Holds one foreground flag and the set of listeners told when a test flips it.
 */
import type { AppStateApi } from '@/platform/app-state.types';

let foreground = true;
const listeners = new Set<(fg: boolean) => void>();

const fake = {
  isForeground: () => foreground,
  subscribeAppState(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies AppStateApi;

export const { isForeground, subscribeAppState } = fake;

/** Moves the app to the foreground or background, telling subscribers on a change only. */
export function setForeground(next: boolean): void {
  if (next === foreground) return;
  foreground = next;
  // Loops over a copy, so a listener added during the round waits for the next change and one
  // removed is still called.
  for (const l of [...listeners]) l(next);
}

export function appStateListenerCount(): number {
  return listeners.size;
}

export function resetAppState(): void {
  foreground = true;
  listeners.clear();
}
