/*
 * Takes page visibility as the foreground flag: anything but 'hidden' counts, even having no
 * document. Each subscription keeps its own last value and reports only changes.
 */
import type { AppStateApi } from './app-state.types';

const visible = () => globalThis.document?.visibilityState !== 'hidden';

const adapter = {
  isForeground: visible,
  subscribeAppState(listener) {
    let last = visible();
    const on = () => {
      const now = visible();
      if (now !== last) {
        last = now;
        listener(now);
      }
    };
    globalThis.document?.addEventListener('visibilitychange', on);
    return () => globalThis.document?.removeEventListener('visibilitychange', on);
  },
} satisfies AppStateApi;

export const { isForeground, subscribeAppState } = adapter;
