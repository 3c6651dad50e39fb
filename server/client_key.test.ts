import { expect, test } from 'vitest';
import { clientKey, networkPrefix } from './client_key.ts';

test.each([
  ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
  ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
  ['an IPv6 address', '2001:DB8:0001:2:a:b:c:d', '2001:db8:1:2::/64'],
  ['another address of the same /64', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
  ['a compressed prefix', '2001:db8::1', '2001:db8:0:0::/64'],
  ['loopback', '::1', '0:0:0:0::/64'],
  ['a zone id', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['a dotted ending', '64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ['no address', '', ''],
  ['an overlong other key', 'x'.repeat(500), 'x'.repeat(64)],
])('%s', (_case, address, key) => {
  expect(clientKey(address)).toBe(key);
});

test('two /64 networks stay apart', () => {
  expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
});

test.each([
  ['an IPv4 address: its /24', '203.0.113.7', '203.0.113.'],
  ['a mapped IPv4 address', '::ffff:203.0.113.7', '203.0.113.'],
  ['an IPv6 address: its /48', '2001:DB8:0001:2:a:b:c:d', '2001:db8:1:'],
  ['a compressed prefix', '2001:db8::1', '2001:db8:0:'],
  ['no address', '', null],
  ['another key', 'x'.repeat(500), null],
])('networkPrefix: %s', (_case, address, prefix) => {
  expect(networkPrefix(address)).toBe(prefix);
});

test("a network's prefix begins the key of its clients and of no client outside it", () => {
  const prefix = networkPrefix('2001:db8:1:2::1')!;
  for (const inside of ['2001:db8:1:2::9', '2001:db8:1:ffff::1']) {
    expect(clientKey(inside).startsWith(prefix)).toBe(true);
  }
  for (const outside of ['2001:db8:10:2::1', '2001:db8:0:1::1', '2001:db9:1:2::1']) {
    expect(clientKey(outside).startsWith(prefix)).toBe(false);
  }
  const v4 = networkPrefix('10.1.2.3')!;
  expect(clientKey('10.1.2.250').startsWith(v4)).toBe(true);
  expect(clientKey('10.1.23.4').startsWith(v4)).toBe(false);
});
