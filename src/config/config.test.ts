/*
 * Checks the rules that service origins must meet and the constants the app derives from them. The
 * origin cases call the checker directly with a value and a release flag, so they need no
 * environment. The constants are computed once, as the config module loads, so their expectations
 * describe the environment and platform of the test run itself.
 */
import { Platform } from 'react-native';

import { AUTH_REDIRECT, FORUM, LEARN, SCOPES, SITE } from '@/config';
import { LOCAL_ORIGINS, checkOrigin, resolveOrigins } from '@/config/origins';

describe('service origins', () => {
  it('falls back to the local sites when nothing is set', () => {
    expect(resolveOrigins({}, false)).toEqual(LOCAL_ORIGINS);
    // Holds only while the three EXPO_PUBLIC_* variables are unset or empty in the test run, since
    // these constants prefer them.
    expect([FORUM, SITE, LEARN]).toEqual([LOCAL_ORIGINS.forum, LOCAL_ORIGINS.site, LOCAL_ORIGINS.learn]);
  });

  it('joins a path with exactly one slash', () => {
    for (const origin of [FORUM, SITE]) {
      expect(origin.endsWith('/')).toBe(false);
      // An origin ending in a slash would give "//t/5.json" here.
      expect(new URL(origin + '/t/5.json').pathname).toBe('/t/5.json');
    }
  });

  // The value must equal its parsed origin, which keeps a port such as 8443 but drops a scheme's
  // default one: the same host with ":443" would be refused.
  it.each([
    ['https://forum.example.org', false],
    ['http://127.0.0.1:4200', false],
    ['https://forum.example.org:8443', true],
  ])('accepts %s (release %s)', (value, release) => {
    expect(checkOrigin('EXPO_PUBLIC_FORUM_URL', value, release)).toBe(value);
  });

  it.each([
    ['https://forum.example.org/', false, 'without a trailing slash'],
    ['https://forum.example.org/forum', false, 'without a path'],
    ['https://forum.example.org?x=1', false, 'without a path, query'],
    ['ftp://forum.example.org', false, 'an http or https origin'],
    ['HTTPS://forum.example.org', false, 'lower-case scheme'],
    ['forum.example.org', false, 'an origin such as'],
    ['https://user@forum.example.org', false, 'no user name'],
    ['https://Forum.Example.org', false, 'written as its origin'],
    [' https://forum.example.org', false, 'without surrounding spaces'],
    ['http://forum.example.org', true, 'https origin in a release build'],
  ])('refuses %s (release %s)', (value, release, rule) => {
    expect(() => checkOrigin('EXPO_PUBLIC_SITE_URL', value, release)).toThrow(
      new RegExp(`^EXPO_PUBLIC_SITE_URL must be .*${rule.replace(/[?]/g, '\\?')}`),
    );
  });

  it('requires every origin in a release build', () => {
    // The forum and site values pass, so the loop gets as far as the learning site, the one left
    // out.
    expect(() =>
      resolveOrigins(
        { EXPO_PUBLIC_FORUM_URL: 'https://f.example.org', EXPO_PUBLIC_SITE_URL: 'https://s.example.org' },
        true,
      ),
    ).toThrow('EXPO_PUBLIC_LEARN_URL must be set for a release build.');
  });
});

describe('app constants', () => {
  it('asks for the scopes in their order', () => {
    expect(SCOPES.join(',')).toBe('read,write,notifications,session_info,message_bus');
  });

  it('returns to the app scheme on the phone', () => {
    // On the web the redirect starts with the page's origin, so the next expectation holds for a
    // phone platform only.
    expect(Platform.OS).not.toBe('web');
    expect(AUTH_REDIRECT).toBe('orlavo://auth_redirect');
  });
});
