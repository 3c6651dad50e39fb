/**
 * The web origins allowed to host the module in a frame.
 *
 * Only exact serialized origins count ("https://clinic.example" or
 * "http://127.0.0.1:8080": scheme, host, port, no path, no trailing slash):
 * no wildcards, no suffixes, never "*" and never the opaque origin "null".
 * With nothing configured, the module's own origin is the only one.
 */

/** True when `text` is an http or https origin in its exact serialized form. */
export function isExactOrigin(text: string): boolean {
  if (text === 'null' || text.includes('*')) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === text;
}

/**
 * The allowed host origins: the exact origins of `configured`, or, when it
 * names none, `ownOrigin` (unless that is opaque). Configured entries that are
 * not exact origins are left out and named in `rejected`.
 */
export function resolveHostOrigins(
  configured: readonly string[],
  ownOrigin: string,
): { readonly allowed: readonly string[]; readonly rejected: readonly string[] } {
  const rejected = configured.filter((origin) => !isExactOrigin(origin));
  if (configured.length > 0) {
    return { allowed: configured.filter(isExactOrigin), rejected };
  }
  return { allowed: isExactOrigin(ownOrigin) ? [ownOrigin] : [], rejected };
}
