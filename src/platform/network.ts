import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Network, NetworkState } from './network.types';

function read(s: NetInfoState): NetworkState {
  return { connected: s.isConnected === true, wifi: s.type === 'wifi' || s.type === 'ethernet' };
}

const adapter = {
  getNetworkState: async () => read(await NetInfo.fetch()),
  subscribeNetwork: (listener) => NetInfo.addEventListener((s) => listener(read(s))),
} satisfies Network;

export const { getNetworkState, subscribeNetwork } = adapter;
