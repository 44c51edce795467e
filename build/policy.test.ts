/*
 * Checks what a build's settings turn into: the content security policy, the plain http warnings,
 * the addresses used at run time and the paths left to the service. Each case feeds raw VITE_
 * values through readBuildSettings, as a build does, and examines the result. Policies are split
 * into directives first, so that a case can compare one without the others.
 */
import { describe, expect, it } from 'vitest';
import { firebaseSettingNames, readBuildSettings } from './settings.ts';
import { contentSecurityPolicy, plainHttpAddresses, servicePaths } from './policy.ts';
import { resolveAddresses } from './settings.ts';

/**
 * Turns "img-src 'self' data:" into the key img-src with the value "'self' data:". The order of
 * the sources is kept, so the expectations depend on it.
 */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources.join(' ')];
    }),
  );
}

/**
 * Gives every Firebase setting a value, so that the push client is all that varies between the
 * calls below.
 */
const firebaseKeys = Object.fromEntries(
  Object.values(firebaseSettingNames).map((name) => [name, 'set']),
);

describe("a build's protection", () => {
  it('lets the page reach only the app, its two services and its one external page', () => {
    const policy = directives(
      contentSecurityPolicy(
        readBuildSettings({
          VITE_PRODUCTION_BASE_URL: 'https://api.tavrel.test/back/',
          VITE_DEVELOPMENT_BASE_URL: 'https://dev.tavrel.test:8443',
          VITE_EXTERNAL_PAGE_URL: 'https://www.tavrel.test/about?from=app',
        }),
      ),
    );
    // The whole map is compared, so an added directive fails too. Addresses are cut down to their
    // origin: /back/ and /about?from=app disappear, while port 8443 stays.
    expect(policy).toEqual({
      'default-src': "'self'",
      // The app's own files, and the one inline script by its hash: never any other inline one.
      'script-src': expect.stringMatching(/^'self' 'sha256-[\w+/]{43}='$/),
      'style-src': "'self' 'unsafe-inline'",
      'connect-src': "'self' https://api.tavrel.test https://dev.tavrel.test:8443",
      'img-src': "'self' data: https://api.tavrel.test https://dev.tavrel.test:8443",
      'frame-src': 'https://www.tavrel.test',
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
    });
  });

  it("adds Google's push endpoints only for the Firebase push client", () => {
    const connect = (pushClient: string) =>
      directives(
        contentSecurityPolicy(readBuildSettings({ ...firebaseKeys, VITE_PUSH_CLIENT: pushClient })),
      )['connect-src'];
    // No base address is set here, so the page's own origin stands alone.
    expect(connect('local')).toBe("'self'");
    expect(connect('webpush')).toBe("'self'");
    expect(connect('firebase')).toContain('https://fcmregistrations.googleapis.com');
    expect(connect('firebase')).toContain('https://firebaseinstallations.googleapis.com');
  });

  // The value lacks a scheme. The error must name the setting and quote the value, so that whoever
  // runs the build can find it.
  it('refuses a base address that is not an address', () => {
    expect(() =>
      contentSecurityPolicy(readBuildSettings({ VITE_DEVELOPMENT_BASE_URL: 'dev.tavrel.test' })),
    ).toThrow('VITE_DEVELOPMENT_BASE_URL is not a web address: "dev.tavrel.test"');
  });

  // Loopback hosts are exempt from the warning; an address on a private network is not.
  it.each([
    ['http://localhost:8080', []],
    ['http://127.0.0.1:8080', []],
    ['https://api.tavrel.test', []],
    ['http://api.tavrel.test', ['http://api.tavrel.test']],
    ['http://192.168.1.20:8080', ['http://192.168.1.20:8080']],
  ])('warns of plain http to %s: %j', (address, warned) => {
    // The same address fills both settings and is reported once for each, hence the doubled list.
    expect(
      plainHttpAddresses(
        readBuildSettings({
          VITE_PRODUCTION_BASE_URL: address,
          VITE_DEVELOPMENT_BASE_URL: address,
        }),
      ),
    ).toEqual([...warned, ...warned]);
  });

  it('with no address set, talks to whoever served the page, and only to it', () => {
    const unset = readBuildSettings({});
    expect(resolveAddresses(unset, 'https://tavrel.local:8443')).toEqual({
      productionBaseUrl: 'https://tavrel.local:8443',
      developmentBaseUrl: 'https://tavrel.local:8443',
      externalPageUrl: 'https://tavrel.local:8443/about',
    });
    // The external page falls back to /about on the same origin, so frame-src needs no other
    // source.
    const policy = directives(contentSecurityPolicy(unset));
    expect([policy['connect-src'], policy['img-src'], policy['frame-src']]).toEqual([
      "'self'",
      "'self' data:",
      "'self'",
    ]);
    expect(plainHttpAddresses(unset)).toEqual([]);
    // The service worker leaves the service's own paths to the network, and only those.
    const left = (path: string) => servicePaths(unset).some((pattern) => pattern.test(path));
    // Every one of these must match some pattern.
    expect(
      [
        '/shops/orderslist.php',
        '/img/a.png',
        '/dev/push/events',
        '/push/key',
        '/sign-out',
        '/health',
        '/about',
        '/guest/api/tables/AbCdEfGhIjKlMnOpQrStUv',
        '/t/AbCdEfGhIjKlMnOpQrStUv',
        '/console',
        '/console/',
        '/console/orders',
      ].every(left),
    ).toBe(true);
    // None may match: /healthy, /consoles and /pushy show that sharing a prefix with a service
    // path is not enough.
    expect(
      [
        '/',
        '/index.html',
        '/assets/index-Ab_d1234.js',
        '/healthy',
        '/tables',
        '/consoles',
        '/pushy',
      ].some(left),
    ).toBe(false);
  });
});
