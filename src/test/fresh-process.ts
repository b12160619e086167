/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh for each test */
import { loopbackFetch } from './loopback-fetch';
import { type Replier, startLoopbackForum } from './loopback-forum';

/**
 * Hook tests that talk to a forum on loopback start each test as a fresh process: process-wide state
 * (request window, fetch times, the vault's open) is new, and React and the testing library are loaded
 * with the modules under test. The test file mocks '@/config' so that FORUM reads `forum.origin`.
 * Set RNTL_SKIP_AUTO_CLEANUP before importing this; `end()` cleans up.
 */
export async function freshProcess(reply: Replier, now: number) {
  const forum = await startLoopbackForum(reply);
  jest.resetModules();
  const rtl: typeof import('@testing-library/react-native') = require('@testing-library/react-native');
  const cache: typeof import('@/store/cache') = require('@/store/cache');
  const net: typeof import('@/test/fakes/network') = require('@/test/fakes/network');
  const fakes: typeof import('@/test/fakes') = require('@/test/fakes');
  globalThis.fetch = loopbackFetch as typeof fetch;
  const clock = { now };
  jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
  // The app learns the network state at start; have it known before the first screen opens.
  const stopWatching: () => void = require('@/content/network-state').subscribeNetworkState(() => undefined);
  await new Promise((r) => setImmediate(r));
  return {
    forum,
    rtl,
    cache,
    net,
    clock,
    requests: forum.paths,
    async end() {
      await rtl.cleanupAsync();
      stopWatching();
      jest.restoreAllMocks();
      fakes.resetFakes();
      await forum.close();
    },
  };
}
