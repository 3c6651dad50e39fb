/**
 * The address of one server call: `baseUrl` followed directly by the endpoint
 * path, parsed as an absolute URL. Never resolved against the page the module
 * runs on, so a missing or relative base URL can't send the token to the
 * module's own origin.
 *
 * Only https addresses are allowed, except http to loopback hosts
 * (127.0.0.0/8, localhost, [::1]) for local servers. Addresses with user
 * credentials are refused too (they would reach the console). The joined
 * address must stay on the base URL's own origin: a base URL that ends at the
 * host without its final slash (`https://clinic.example`) would otherwise
 * join into another host name (`clinic.examplecommon`) and send the token
 * there. A base URL ending in a path segment without a slash
 * (`https://clinic.example/api`) stays on its origin and keeps the plain join.
 *
 * @example
 * serverAddress('https://clinic.example/api/', 'common/getBodypart');
 * // URL https://clinic.example/api/common/getBodypart
 */

/** A base URL that can't carry a call: absent, not absolute, or not allowed. */
export class ServerAddressError extends Error {
  override readonly name = 'ServerAddressError';
}

const LOOPBACK_IPV4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Throws `ServerAddressError` when the joined text is not an allowed absolute URL. */
export function serverAddress(baseUrl: string | null, path: string): URL {
  if (baseUrl === null) throw new ServerAddressError('no server base URL was given');
  if (!URL.canParse(baseUrl + path)) {
    throw new ServerAddressError('the server base URL is not an absolute URL');
  }
  const url = new URL(baseUrl + path);
  if (!URL.canParse(baseUrl) || new URL(baseUrl).origin !== url.origin) {
    throw new ServerAddressError("the joined address leaves the server base URL's origin");
  }
  if (url.username !== '' || url.password !== '') {
    throw new ServerAddressError('the server base URL must not carry credentials');
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url;
  throw new ServerAddressError(`refused ${url.protocol} address: only https is allowed`);
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || LOOPBACK_IPV4.test(hostname);
}
