import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Network, NetworkState } from './network.types';

// The library answers null while it does not know yet; only a plain "not connected" is offline, so
// that screens still fetch while the state is unknown.
function read(s: NetInfoState): NetworkState {
  return { connected: s.isConnected !== false, wifi: s.type === 'wifi' || s.type === 'ethernet' };
}

const adapter = {
  getNetworkState: async () => read(await NetInfo.fetch()),
  subscribeNetwork: (listener) => NetInfo.addEventListener((s) => listener(read(s))),
} satisfies Network;

export const { getNetworkState, subscribeNetwork } = adapter;
