import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { getSetting, setSetting } from '@/store/cache';

import { networkSnapshot, subscribeNetworkState } from './network-state';

export type DataSaverMode = 'wifi' | 'always' | 'off';

export type DataSaver = {
  mode: string;
  setMode: (mode: DataSaverMode) => Promise<void>;
  onWifi: boolean;
  saveData: boolean;
};

/** Whether pictures may load by themselves: the member's mode and whether the phone is on Wi-Fi. */
export function useDataSaver(): DataSaver {
  const [mode, setLocal] = useState<string>('wifi');
  // Until the phone tells its connection type, it is not on Wi-Fi.
  const onWifi = useSyncExternalStore(subscribeNetworkState, () => networkSnapshot().wifi === true);

  // A mode the member picks while the stored one is still being read wins over what the read brings.
  const chosen = useRef(false);

  useEffect(() => {
    let live = true;
    getSetting('data_saver', 'wifi').then(
      (stored) => live && !chosen.current && setLocal(stored),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const setMode = useCallback(async (next: DataSaverMode) => {
    chosen.current = true;
    setLocal(next);
    await setSetting('data_saver', next);
  }, []);

  return { mode, setMode, onWifi, saveData: mode === 'always' || (mode === 'wifi' && !onWifi) };
}
