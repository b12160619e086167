/* eslint-disable @typescript-eslint/no-require-imports -- the module is loaded once with each parser */
type OriginCheck = typeof import('./origin-check');

// The phone reads addresses with the WHATWG parser that Expo installs; the web preview with the browser's
// own (here Node's, which follows the same standard): both must read every case alike.
const PARSERS: [string, () => OriginCheck][] = [
  ['the phone’s parser', () => require('./origin-check')],
  [
    'a browser’s own parser',
    () => {
      let loaded!: OriginCheck;
      jest.isolateModules(() => {
        jest.doMock('./url', () => ({ WhatwgUrl: require('node:url').URL }));
        loaded = require('./origin-check');
      });
      return loaded;
    },
  ],
];

const FORUM = 'https://forum.example.org';
const LOCAL = 'http://127.0.0.1:4200';

describe.each(PARSERS)('with %s', (_parser, load) => {
  const oc = load();

  describe('isOnOrigin', () => {
    it.each<[string, string, boolean]>([
      ['the origin itself', 'https://forum.example.org', true],
      ['a page on it', 'https://forum.example.org/session/sso?return_path=%2Fchat', true],
      ['an upper-case scheme and host', 'HTTPS://FORUM.EXAMPLE.ORG/chat', true],
      ['the default port written out', 'https://forum.example.org:443/t/1', true],
      ['a user name before the host', 'https://forum.example.org@evil.example/', false],
      ['the host as a user name', 'https://FORUM.example.org@evil.example', false],
      ['credentials on the right host', 'https://member:secret@forum.example.org/', false],
      ['the host as a subdomain of another', 'https://forum.example.org.evil.example/', false],
      ['the host upper-cased on another domain', 'https://FORUM.evil.example/', false],
      ['the host in the path', 'https://evil.example/@forum.example.org', false],
      ['backslashes that browsers read as slashes', 'https:\\\\evil.example\\@forum.example.org', false],
      ['another port', 'https://forum.example.org:8443/', false],
      ['plain http', 'http://forum.example.org/', false],
      ['a parent domain', 'https://example.org/', false],
      ['a script address', 'javascript:alert(1)//https://forum.example.org', false],
      ['a relative address', '/session/sso', false],
      ['no scheme', '//forum.example.org/chat', false],
      ['empty text', '', false],
    ])('%s', (_name, address, expected) => {
      expect(oc.isOnOrigin(address, [FORUM])).toBe(expected);
    });

    it.each<[string, boolean]>([
      ['http://127.0.0.1:4200/chat', true],
      ['HTTP://127.0.0.1:4200/chat', true],
      ['http://127.0.0.1:4201/chat', false],
      ['http://127.0.0.1/chat', false],
      ['https://127.0.0.1:4200/chat', false],
      ['http://localhost:4200/chat', false],
      ['http://127.0.0.1:4200@127.0.0.1:4999/', false],
    ])('a loopback origin with a port: %s', (address, expected) => {
      expect(oc.isOnOrigin(address, [LOCAL])).toBe(expected);
    });

    it('accepts any of several origins and nothing when none is given', () => {
      const origins = [FORUM, 'https://www.example.org', 'https://learn.example.org'];
      expect(oc.isOnOrigin('https://learn.example.org/lms', origins)).toBe(true);
      expect(oc.isOnOrigin('https://www.example.org/account/', origins)).toBe(true);
      expect(oc.isOnOrigin('https://shop.example.org/', origins)).toBe(false);
      expect(oc.isOnOrigin('https://forum.example.org/', [])).toBe(false);
    });
  });

  describe('originOf and parseWebUrl', () => {
    it('gives the origin as browsers write it', () => {
      expect(oc.originOf('HTTPS://Forum.Example.org:443/x?y#z')).toBe('https://forum.example.org');
      expect(oc.originOf('http://127.0.0.1:4300/login/app')).toBe('http://127.0.0.1:4300');
    });

    it.each(['mailto:crew@example.org', 'orlavo://auth_redirect', 'file:///etc/hosts', 'not an address'])(
      'refuses %s as a web address',
      (address) => {
        expect(oc.parseWebUrl(address)).toBeNull();
        expect(oc.originOf(address)).toBeNull();
      },
    );
  });

  describe('queryParam', () => {
    it('reads the query of the app’s own redirect address', () => {
      const address = 'orlavo://auth_redirect?ov=ab%2Bc%2F%3D&state=0a1b&payload=';
      expect(oc.queryParam(address, 'ov')).toBe('ab+c/=');
      expect(oc.queryParam(address, 'state')).toBe('0a1b');
      expect(oc.queryParam(address, 'payload')).toBe('');
      expect(oc.queryParam(address, 'nonce')).toBeNull();
    });

    it('gives null for text that is no address', () => {
      expect(oc.queryParam('?payload=x', 'payload')).toBeNull();
    });
  });
});
