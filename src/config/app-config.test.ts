// The app's build configuration refuses bad service settings before anything is bundled.
function loadConfig(env: Record<string, string>) {
  // Copies the variables because the next line writes into the live process.env; a mere reference
  // would keep this call's settings after the restore.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: unknown;
    // A private module registry makes app.config run again for these settings, instead of handing
    // back a result cached from an earlier case.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../../app.config').default({ config: {} });
    });
    return config as { scheme: string; name: string; extra: { origins: Record<string, string> } };
  } finally {
    // Runs on a throw too, which the refusal cases count on: otherwise a refused setting would
    // stay set for the next case.
    process.env = saved;
  }
}

describe('app.config', () => {
  it('registers the scheme and carries the origins', () => {
    const config = loadConfig({ EXPO_PUBLIC_FORUM_URL: 'https://forum.example.org' });
    expect(config.name).toBe('Orlavo');
    expect(config.scheme).toBe('orlavo');
    expect(config.extra.origins.forum).toBe('https://forum.example.org');
  });

  it.each([
    [{ EXPO_PUBLIC_FORUM_URL: 'https://forum.example.org/' }, /EXPO_PUBLIC_FORUM_URL .*trailing slash/],
    [{ EXPO_PUBLIC_LEARN_URL: 'ws://learn.example.org' }, /EXPO_PUBLIC_LEARN_URL .*http or https/],
    [{ EAS_BUILD_PROFILE: 'production' }, /must be set for a release build/],
  ])('stops the build for %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  // Read from eas.json itself, so a build profile added there comes under the release checks below
  // without an edit here.
  const profiles = Object.keys(
    (jest.requireActual('../../eas.json') as { build: Record<string, unknown> }).build,
  );
  const https = {
    EXPO_PUBLIC_FORUM_URL: 'https://forum.example.org',
    EXPO_PUBLIC_SITE_URL: 'https://example.org',
    EXPO_PUBLIC_LEARN_URL: 'https://learn.example.org',
  };

  it.each(profiles.filter((p) => p !== 'development'))(
    'needs all three origins over https for the %s profile',
    (profile) => {
      expect(() => loadConfig({ EAS_BUILD_PROFILE: profile })).toThrow(/must be set for a release build/);
      // The site override stands after the spread and so wins over the https value. It is a
      // well-formed origin, accepted outside a release, so only the release rule can refuse it.
      expect(() =>
        loadConfig({ EAS_BUILD_PROFILE: profile, ...https, EXPO_PUBLIC_SITE_URL: 'http://127.0.0.1:4300' }),
      ).toThrow(/EXPO_PUBLIC_SITE_URL .*https origin in a release build/);
      expect(loadConfig({ EAS_BUILD_PROFILE: profile, ...https }).extra.origins.learn).toBe(
        'https://learn.example.org',
      );
    },
  );

  it('lets the development profile fall back to the local sites', () => {
    // The filter above relies on these names: were "development" renamed, it would leave nothing
    // out. Further profiles are allowed.
    expect(profiles).toEqual(expect.arrayContaining(['development', 'preview', 'production']));
    expect(loadConfig({ EAS_BUILD_PROFILE: 'development' }).extra.origins.forum).toBe(
      'http://127.0.0.1:4200',
    );
  });
});
