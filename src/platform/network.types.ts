export type NetworkState = {
  /** The phone has a network connection. */
  connected: boolean;
  /** The connection is Wi-Fi or wired (not metered mobile data). */
  wifi: boolean;
};

export type Network = {
  getNetworkState(): Promise<NetworkState>;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribeNetwork(listener: (state: NetworkState) => void): () => void;
};
