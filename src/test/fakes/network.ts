/*
 * Holds one network state, which tests change and listeners hear about.
 */
import type { Network, NetworkState } from '@/platform/network.types';

let state: NetworkState = { connected: true, wifi: true };
const listeners = new Set<(s: NetworkState) => void>();

const fake = {
  async getNetworkState() {
    return { ...state };
  },
  subscribeNetwork(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies Network;

export const { getNetworkState, subscribeNetwork } = fake;

/** Flips the phone's network, telling every subscriber as the phone would. */
export function setNetwork(next: Partial<NetworkState>): void {
  // Fields left out keep their value: `{ wifi: false }` on a fresh state gives connected without
  // wifi. Listeners are told even when nothing changed, each with its own copy.
  state = { ...state, ...next };
  for (const l of [...listeners]) l({ ...state });
}

export function networkListenerCount(): number {
  return listeners.size;
}

export function resetNetwork(): void {
  state = { connected: true, wifi: true };
  listeners.clear();
}
