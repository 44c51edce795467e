/*
 * Checks how far an origin's host reaches and the warning worded from that reach, by string
 * reading alone, with no network or setup.
 */
import { expect, it } from 'vitest';
import { linkWarning, reachOf } from './origins.ts';

it.each([
  ['http://localhost:3000', 'loopback'],
  ['http://console.localhost', 'loopback'],
  ['http://127.0.0.1:8080', 'loopback'],
  ['http://[::1]:8080', 'loopback'],
  ['http://0.0.0.0', 'loopback'],
  ['http://192.168.1.20:8080', 'local'],
  ['http://10.0.0.5', 'local'],
  ['http://172.20.1.1', 'local'],
  ['http://169.254.10.10', 'local'],
  ['http://[fd12::1]', 'local'],
  ['http://[fe80::1]', 'local'],
  ['http://tavrel:8080', 'local'],
  ['http://till.local', 'local'],
  ['http://172.32.1.1', 'public'],
  ['http://203.0.113.9', 'public'],
  ['https://tavrel.example.com', 'public'],
  ['https://LOCALHOST.example.com', 'public'],
  ['HTTP://LocalHost:3000/t/abc', 'loopback'],
  ['http://user@127.0.0.1/t/abc', 'loopback'],
  ['https://tavrel.example.com/t/abc?x=1', 'public'],
])('%s is reached from %s', (origin, reach) => {
  expect(reachOf(origin)).toBe(reach);
});

it('warns of links no phone reaches, naming the setting, and of none that are fine', () => {
  // Anchored at the start: the message opens with host and port, the scheme dropped.
  expect(linkWarning('http://localhost:5173')).toMatch(
    /^localhost:5173 is this computer: no guest's phone can open these links\. Set BACKOFFICE_PUBLIC_ORIGIN/,
  );
  expect(linkWarning('http://192.168.1.20:8080')).toMatch(
    /on this network only.*BACKOFFICE_PUBLIC_ORIGIN/,
  );
  expect(linkWarning('https://tavrel.example.com')).toBeNull();
});
