/*
 * Reduces React Native's app states to one flag, true only for 'active', and calls listeners only
 * when it flips: inactive, then background, reports false once.
 */
import { AppState } from 'react-native';

import type { AppStateApi } from './app-state.types';

const adapter = {
  isForeground: () => AppState.currentState === 'active',
  subscribeAppState(listener) {
    let last = AppState.currentState === 'active';
    const sub = AppState.addEventListener('change', (s) => {
      const now = s === 'active';
      if (now !== last) {
        last = now;
        listener(now);
      }
    });
    return () => sub.remove();
  },
} satisfies AppStateApi;

export const { isForeground, subscribeAppState } = adapter;
