/** @jest-environment node */
// The command line's settings: flags win over the environment, the app's build settings give the
// ports and the phone's address, and bad values stop the start with a message.
import { LOCAL_ORIGINS } from '../src/config/origins';
import { parseCli, resolveSettings } from './settings';

// parseCli leaves ssoSecret undefined when neither flag nor variable gives one; the secret appears
// in resolveSettings, which is why the settings go through it twice here.
it('defaults to the agreed local origins and makes a secret', () => {
  const { settings } = parseCli([], {});
  expect(settings.host).toBe('127.0.0.1');
  expect(`http://127.0.0.1:${settings.ports?.forum}`).toBe(LOCAL_ORIGINS.forum);
  expect(`http://127.0.0.1:${settings.ports?.site}`).toBe(LOCAL_ORIGINS.site);
  expect(`http://127.0.0.1:${settings.ports?.learn}`).toBe(LOCAL_ORIGINS.learn);
  // randomBytes runs anew in each call, so the same input gives two different secrets. 32 bytes
  // written as hex make the 64 characters matched below.
  const a = resolveSettings(settings).ssoSecret;
  const b = resolveSettings(settings).ssoSecret;
  expect(a).toMatch(/^[0-9a-f]{64}$/);
  expect(a).not.toBe(b);
});

// A row holds its name, the arguments, the environment and the part of the settings it is about.
it.each([
  [
    'a flag over the environment',
    ['--rate-limit', '5'],
    { SITES_RATE_LIMIT: '9' },
    { rateLimitPerMinute: 5 },
  ],
  [
    'the environment',
    [],
    { SITES_RATE_LIMIT: '9', SITES_SSO_SECRET: 's3cret' },
    { rateLimitPerMinute: 9, ssoSecret: 's3cret' },
  ],
  ['a flag written with =', ['--ticket-ttl=30'], {}, { ticketTtlSeconds: 30 }],
  [
    'a list of redirects',
    ['--allowed-redirects', 'orlavo://auth_redirect|http://localhost:3000/auth_redirect'],
    {},
    { allowedRedirects: ['orlavo://auth_redirect', 'http://localhost:3000/auth_redirect'] },
  ],
  [
    'the app’s build settings for a phone',
    [],
    {
      EXPO_PUBLIC_FORUM_URL: 'http://192.0.2.10:5200',
      EXPO_PUBLIC_SITE_URL: 'http://192.0.2.10:5300',
      EXPO_PUBLIC_LEARN_URL: 'http://192.0.2.10:5400',
    },
    { host: '0.0.0.0', publicHost: '192.0.2.10', ports: { forum: 5200, site: 5300, learn: 5400 } },
  ],
  [
    'a public host for a phone',
    ['--public-host', '192.0.2.10'],
    {},
    { host: '0.0.0.0', publicHost: '192.0.2.10' },
  ],
  ['strict by default', [], {}, { strict: true }],
  ['the lenient demo mode', ['--lenient'], {}, { strict: false }],
  ['the lenient demo mode from the environment', [], { SITES_LENIENT: '1' }, { strict: false }],
  [
    'groups that hold posts for review',
    ['--hold-for-review', 'exam-room|kochi-housing'],
    {},
    { holdForReview: ['exam-room', 'kochi-housing'] },
  ],
])('reads %s', (_name, argv, env, expected) => {
  // toMatchObject ignores settings that a row does not name, so a new setting does not disturb the
  // existing rows.
  expect(parseCli(argv, env).settings).toMatchObject(expected);
});

// The rows fail at different steps: "x" and "-1" in num, "colour" against the list of known
// options, "--data" for want of a value, "stray" for its missing dashes, and the last on a time
// that Date.parse cannot read.
it.each([
  [['--forum-port', 'x']],
  [['--rate-limit', '-1']],
  [['--colour', 'blue']],
  [['--data']],
  [['stray']],
  [['--now', 'yesterday-ish']],
])('refuses %j', (argv) => {
  // The pattern asks for a message of at least one character, so the wording can change without
  // breaking the test.
  expect(() => parseCli(argv, {})).toThrow(/.+/);
});
