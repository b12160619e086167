/*
 * Reads the browser's online flag and, where the browser offers it, its connection type into the
 * app's network state. Nothing is cached: each request and each event reads both again.
 */
import type { Network, NetworkState } from './network.types';

type Connection = EventTarget & { type?: string };

function connection(): Connection | undefined {
  return (globalThis.navigator as (Navigator & { connection?: Connection }) | undefined)?.connection;
}

function read(): NetworkState {
  // Only a plain false is offline; a missing navigator counts as connected.
  const connected = globalThis.navigator?.onLine !== false;
  const type = connection()?.type;
  // Desktop browsers mostly do not say; a preview on a computer is taken as wired.
  const wifi = type === undefined || type === 'wifi' || type === 'ethernet' || type === 'unknown';
  return { connected, wifi };
}

const adapter = {
  getNetworkState: async () => read(),
  subscribeNetwork(listener) {
    // The same function object must be added and removed, or the listeners would stay after
    // unsubscribing.
    const on = () => listener(read());
    globalThis.addEventListener?.('online', on);
    globalThis.addEventListener?.('offline', on);
    connection()?.addEventListener('change', on);
    return () => {
      globalThis.removeEventListener?.('online', on);
      globalThis.removeEventListener?.('offline', on);
      connection()?.removeEventListener('change', on);
    };
  },
} satisfies Network;

export const { getNetworkState, subscribeNetwork } = adapter;
