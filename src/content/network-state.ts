import { getNetworkState, subscribeNetwork } from '@/platform/network';
import type { NetworkState } from '@/platform/network.types';

// The last network state the phone reported, shared by every screen, so that a screen opened while
// offline knows it at once. Null fields are not known yet.
type Known = { connected: boolean | null; wifi: boolean | null };

let known: Known = { connected: null, wifi: null };
const listeners = new Set<() => void>();

function set(next: NetworkState) {
  if (next.connected === known.connected && next.wifi === known.wifi) return;
  known = { connected: next.connected, wifi: next.wifi };
  for (const l of [...listeners]) l();
}

// One subscription to the phone for the whole process, kept while no screen listens, so that a screen
// opened later knows at once whether the phone went offline meanwhile.
let watching = false;

export function subscribeNetworkState(listener: () => void): () => void {
  listeners.add(listener);
  if (!watching) {
    watching = true;
    subscribeNetwork(set);
  }
  getNetworkState().then(set, () => undefined);
  return () => {
    listeners.delete(listener);
  };
}

export function networkSnapshot(): Known {
  return known;
}
