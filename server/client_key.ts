/**
 * The key under which the upload bounds count a client: its IPv4 address, or
 * for IPv6 the /64 network it is in (one host is routinely handed a whole
 * /64, so single addresses would not tell clients apart). An IPv4 address
 * mapped into IPv6 counts as the IPv4 address. Anything else (no address, a
 * socket of another kind) is kept as it is, bounded in length.
 *
 * @example clientKey('2001:db8:1:2:a:b:c:d') === '2001:db8:1:2::/64'
 */
import { isIPv4, isIPv6 } from 'node:net';

const MAX_OTHER_KEY_CHARS = 64;
const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

export function clientKey(address: string): string {
  const mapped = MAPPED_IPV4.exec(address);
  if (mapped !== null && isIPv4(mapped[1])) return mapped[1];
  if (isIPv4(address)) return address;
  const bare = address.split('%')[0];
  if (isIPv6(bare)) return `${ipv6Groups(bare).slice(0, 4).join(':')}::/64`;
  return address.slice(0, MAX_OTHER_KEY_CHARS);
}

/**
 * The network a client is in, for the share of the waiting images one
 * network may hold: an IPv4 /24 or an IPv6 /48 (a site's allocation; one
 * subscriber is routinely handed a /56 or a /48). Given as the text that
 * begins the client key of every client in that network and of no other
 * ("203.0.113.", "2001:db8:1:"); null for a key that is not an address.
 *
 * @example networkPrefix('2001:db8:1:2::9') === '2001:db8:1:'
 */
export function networkPrefix(address: string): string | null {
  const key = clientKey(address);
  if (isIPv4(key)) return key.slice(0, key.lastIndexOf('.') + 1);
  if (key.endsWith('::/64')) return `${key.split(':').slice(0, 3).join(':')}:`;
  return null;
}

/** The eight groups of a valid IPv6 address, lowercase without leading zeros. */
function ipv6Groups(address: string): string[] {
  const split = (text: string) => (text === '' ? [] : text.split(':'));
  const [head, tail] = address.includes('::') ? address.split('::') : [address, null];
  // A dotted IPv4 ending stands for the last two groups.
  const widen = (groups: string[]) => groups.flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const left = widen(split(head));
  const right = widen(tail === null ? [] : split(tail));
  const zeros = Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((g) => parseInt(g, 16).toString(16));
}
