// Whether the phone lets the app notify, as a screen shows it. It is read when the screen comes into view
// and on every return to the foreground: the member may have changed it in the phone's settings.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { alertsState, type AlertsState } from '@/alerts';
import { subscribeAppState } from '@/platform/app-state';

/**
 * The alerts state for `owner` (whoever it is read for: a username, or any text), none while `owner`
 * is null or until the first answer. `reread` asks again, for example after the member turned alerts
 * on. An answer that lands after the screen left view, or after a later question, is dropped.
 */
export function useAlertsState(owner: string | null): {
  state: AlertsState | null;
  reread: () => Promise<void>;
} {
  const [state, setState] = useState<AlertsState | null>(null);
  const asked = useRef(0);

  const reread = useCallback(async () => {
    const mine = ++asked.current;
    try {
      const next = await alertsState();
      if (mine === asked.current) setState(next);
    } catch {
      // What is shown stays as it was.
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (owner === null) {
        asked.current++;
        setState(null);
        return;
      }
      void reread();
      return () => {
        asked.current++;
      };
    }, [owner, reread]),
  );

  useEffect(() => {
    if (owner === null) return;
    return subscribeAppState((foreground) => {
      if (foreground) void reread();
    });
  }, [owner, reread]);

  return { state: owner === null ? null : state, reread };
}
