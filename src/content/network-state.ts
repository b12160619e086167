import { getNetworkState, subscribeNetwork } from '@/platform/network';
import type { NetworkState } from '@/platform/network.types';

// The last network state the phone reported, shared by every screen, so that a screen opened while
// offline knows it at once. Null fields are not known yet.
type Known = { connected: boolean | null; wifi: boolean | null };

let known: Known = { connected: null, wifi: null };
const listeners = new Set<() => void>();
let unsubscribe: (() => void) | null = null;

function set(next: NetworkState) {
  if (next.connected === known.connected && next.wifi === known.wifi) return;
  known = { connected: next.connected, wifi: next.wifi };
  for (const l of [...listeners]) l();
}

export function subscribeNetworkState(listener: () => void): () => void {
  listeners.add(listener);
  if (!unsubscribe) {
    unsubscribe = subscribeNetwork(set);
    getNetworkState().then(set, () => undefined);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && unsubscribe) {
      unsubscribe();
      unsubscribe = null;
    }
  };
}

export function networkSnapshot(): Known {
  return known;
}
