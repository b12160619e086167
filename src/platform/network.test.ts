// The phone's library, reduced to what the adapter calls, so that its mapping can be read.
const mockLibrary = {
  state: {} as Record<string, unknown>,
  listener: null as null | ((s: unknown) => void),
};
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names begin with "mock". The functions read mockLibrary when called, by which time it is set.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    fetch: async () => mockLibrary.state,
    addEventListener: (l: (s: unknown) => void) => {
      mockLibrary.listener = l;
      // Clearing the slot lets the test see that the adapter's unsubscribe reaches the library.
      return () => (mockLibrary.listener = null);
    },
  },
}));

/**
 * requireActual goes past any mock of the adapter itself; the NetInfo it imports is still the mock
 * above.
 */
const native = jest.requireActual<typeof import('@/platform/network')>('@/platform/network');

describe('the phone’s network state', () => {
  // The rows with a null isConnected pin down that unknown counts as connected, while wifi follows
  // the type alone.
  it.each([
    [
      { isConnected: true, type: 'wifi' },
      { connected: true, wifi: true },
    ],
    [
      { isConnected: true, type: 'ethernet' },
      { connected: true, wifi: true },
    ],
    [
      { isConnected: true, type: 'cellular' },
      { connected: true, wifi: false },
    ],
    [
      { isConnected: false, type: 'none' },
      { connected: false, wifi: false },
    ],
    [
      { isConnected: null, type: 'unknown' },
      { connected: true, wifi: false },
    ],
    [
      { isConnected: null, type: 'wifi' },
      { connected: true, wifi: true },
    ],
  ])('reads %j as %j, when asked and on a change', async (state, expected) => {
    mockLibrary.state = state;
    expect(await native.getNetworkState()).toEqual(expected);
    const seen: unknown[] = [];
    const stop = native.subscribeNetwork((s) => seen.push(s));
    mockLibrary.listener?.(state);
    stop();
    expect(seen).toEqual([expected]);
    expect(mockLibrary.listener).toBeNull();
  });
});
