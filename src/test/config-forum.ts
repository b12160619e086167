/**
 * '@/config' as the app has it, with FORUM read anew on every use, for tests whose forum starts after the
 * mock is made or moves between tests. Use: jest.mock('@/config', () => jest.requireActual(...).configWithForum(() => mockOrigin)).
 */
export function configWithForum(origin: () => string | undefined): typeof import('@/config') {
  const config = { ...jest.requireActual<typeof import('@/config')>('@/config') };
  Object.defineProperty(config, '__esModule', { value: true });
  Object.defineProperty(config, 'FORUM', { get: origin, enumerable: true });
  return config;
}
