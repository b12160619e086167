// The local sites for integration tests: started in-process on free loopback ports, with the app's
// FORUM, SITE and LEARN pointing at them. The constants are read where they are used, so the mocked
// config answers with the origins of the sites that this test file started.
//
// Use, at the top of a test file:
//   jest.mock('@/config', () => jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites());
//   const sites = withLocalSites();   // starts them before the file's tests and stops them after
// renderRouter (expo-router/testing-library) turns on Jest's fake timers, under which Node's HTTP client
// stalls: call jest.useRealTimers() after it.
import { loopbackFetch } from '@/test/loopback-fetch';

import { startSites, type Sites, type StartOptions } from '../../sites';

type Origins = { forum: string; site: string; learn: string };

const live: Origins = { forum: '', site: '', learn: '' };

function origin(name: keyof Origins): string {
  if (!live[name])
    throw new Error('The local sites are not started: call withLocalSites() in the test file.');
  return live[name];
}

/** '@/config' as the app has it, but for the origins, which are those of the started sites. */
export function configOfSites(): typeof import('@/config') {
  const actual = jest.requireActual<typeof import('@/config')>('@/config');
  const config = { ...actual };
  Object.defineProperty(config, '__esModule', { value: true });
  Object.defineProperty(config, 'FORUM', { get: () => origin('forum'), enumerable: true });
  Object.defineProperty(config, 'SITE', { get: () => origin('site'), enumerable: true });
  Object.defineProperty(config, 'LEARN', { get: () => origin('learn'), enumerable: true });
  return config;
}

export type TestSites = {
  /** The running sites (their state, demo accounts, helpers); set once the file's sites have started. */
  readonly sites: Sites;
  /** Moves the clock of the app and of the sites on by `ms` (for expiry). */
  jump(ms: number): void;
  /** The seeded category with this slug; a slug the seed lacks fails the test here. */
  category(slug: string): Sites['state']['categories'][number];
};

/**
 * Starts the sites before the file's tests, on free ports, and stops them after. The app's requests go
 * over Node's own HTTP client (the test environment's fetch has no engine under Node). Every test starts
 * an hour after the one before, so that the forum's request budget and hold-off of one test do not slow
 * the next; `jump` moves the same clock on within a test.
 */
export function withLocalSites(options: StartOptions = {}): TestSites {
  let running: Sites | null = null;
  let offset = 0;
  const realNow = Date.now.bind(Date);
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    running = await startSites({ ...options, clock: () => Date.now() });
    live.forum = running.origins.forum;
    live.site = running.origins.site;
    live.learn = running.origins.learn;
    globalThis.fetch = loopbackFetch as typeof fetch;
  });

  beforeEach(() => {
    offset += 3_600_000;
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  });

  afterAll(async () => {
    globalThis.fetch = realFetch;
    live.forum = live.site = live.learn = '';
    await running?.close();
  });

  return {
    get sites() {
      if (!running) throw new Error('The local sites are not started yet.');
      return running;
    },
    jump(ms) {
      offset += ms;
    },
    category(slug) {
      if (!running) throw new Error('The local sites are not started yet.');
      const found = running.state.categories.find((c) => c.slug === slug);
      if (!found) throw new Error(`No category "${slug}" in the local sites' seed.`);
      return found;
    },
  };
}
