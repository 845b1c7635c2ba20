import { URL as NodeUrl } from 'node:url';

import { insecureBaseUrlReason } from './baseUrl';

type UrlParser = NonNullable<Parameters<typeof insecureBaseUrlReason>[1]>;

// Every URL class the check may run under: Node's while a build is configured, the one Expo
// installs in the app's runtime on the phone, and React Native's own partial one, which reads
// the host and the credentials with regular expressions.
const parsers: [string, UrlParser][] = [
  ['Node', NodeUrl],
  ["the app's runtime on the phone", jest.requireActual('expo/src/winter/url').URL],
  ["React Native's own URL", jest.requireActual('react-native/Libraries/Blob/URL').URL],
];

// Each of these would send the password in clear text to a host that is not this machine,
// or lets one parser see a loopback host where another sees a remote one.
const bypassAttempts = [
  'http://localhost:@evil.example',
  'http://localhost@evil.example',
  'http://127.0.0.1:x@evil.example',
  'http://127.0.0.1:8787@evil.example',
  'http://[::1]@evil.example',
  'http://[::1]:8787@evil.example',
  'http://10.0.2.2:1@evil.example',
  'http://evil.example@localhost:8787',
  'http://user:secret@127.0.0.1:8787',
  'http://localhost\\@evil.example',
  'http://localhost#@evil.example',
  'http://localhost?@evil.example',
  'http://localhost/@evil.example',
  'http://local\nhost:8787',
  'http://local\thost:8787',
  'http://ｌｏｃａｌｈｏｓｔ:8787',
  'http://127。0。0。1:8787',
  'http://127.1:8787',
  'http://0x7f.0.0.1:8787',
  'http://2130706433:8787',
  'http://127.0.0.010:8787',
  'http://127.0.0.256:8787',
  'http://[0:0:0:0:0:0:0:1]:8787',
  'http://[::ffff:127.0.0.1]:8787',
  'http://localhost.evil.example',
  'http://127.0.0.1.evil.example',
  'http://10.0.2.2.evil.example',
  'http://localhost%2eevil.example',
  'http:/localhost:8787',
  'http:localhost:8787',
  'http:///localhost:8787',
  'http://evil.example',
  'ws://localhost:8787',
];

const accepted = [
  'https://api.kelvara.app',
  'https://snt.example.ru:8443/base/',
  'https://кто.рф',
  'http://localhost:8787',
  'HTTP://LOCALHOST:8787/',
  'http://127.0.0.1:8787/api',
  'http://127.255.255.254',
  'http://10.0.2.2:8787',
  'http://[::1]:8787',
];

describe.each(parsers)('the HTTPS rule under %s', (_, parser) => {
  it.each(bypassAttempts)('refuses %j', (url) => {
    expect(insecureBaseUrlReason(url, parser)).toMatch(/^Backend base URL /);
  });

  // React Native's own parser reads "[::1]:8787" as the host "[" and finds no host after an
  // upper-case scheme, so it refuses those two: the safe way round. Expo replaces that parser
  // in the app's runtime.
  const unreadable = parser === parsers[2][1] ? ['http://[::1]:8787', 'HTTP://LOCALHOST:8787/'] : [];
  const acceptedHere = accepted.filter((url) => !unreadable.includes(url));
  it.each(acceptedHere)('accepts %p', (url) => {
    expect(insecureBaseUrlReason(url, parser)).toBeNull();
  });
});

describe('the refusal', () => {
  it.each([
    ['http://localhost:s3cret@evil.example', 's3cret'],
    ['https://member:s3cret@api.example.ru', 's3cret'],
    ['https://s3cret-token@api.example.ru', 's3cret'],
  ])('of %p names the rule and not the password', (url, secret) => {
    const reason = insecureBaseUrlReason(url);
    expect(reason).toContain('must not carry a user name or password');
    expect(reason).not.toContain(secret);
  });

  it.each(['http://127.1:8787', 'http://evil.example', 'ws://localhost:8787'])(
    'of %p asks for https:// and quotes the address',
    (url) => {
      expect(insecureBaseUrlReason(url)).toBe(
        `Backend base URL must use https:// (plain http:// only for localhost, 127.x.x.x, [::1] and 10.0.2.2): "${url}"`,
      );
    },
  );
});
