/**
 * A response body as text, decoded strictly by the charset parameter of the
 * response's "content-type": UTF-8, Latin-1 (ISO-8859-1 proper: every byte is
 * its own code point) or ASCII. A missing header, a missing parameter or an
 * unknown charset name selects Latin-1. Bytes that are invalid in the selected
 * encoding throw a `BodyTextError`.
 *
 * @example
 * const message = JSON.parse(bodyText(response)).message;
 */

/** Header sources: fetch's `Headers` or a plain map with lower-cased names. */
export type HeaderSource = Headers | Readonly<Record<string, string>>;

/** The encodings a body may be decoded with. */
export type BodyEncoding = 'utf-8' | 'latin-1' | 'ascii';

/** Bytes that the selected encoding doesn't allow. */
export class BodyTextError extends Error {
  override readonly name = 'BodyTextError';
}

/** Charset names (lower case) and the encoding each selects. */
const CHARSET_ENCODINGS: ReadonlyMap<string, BodyEncoding> = new Map([
  ...['utf-8', 'utf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'latin-1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'latin-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso646-us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'ascii'] as const),
]);

/** Bytes per `String.fromCharCode` call; keeps the argument list short. */
const LATIN1_CHUNK_BYTES = 8192;

/** The body of `response` as text; throws `BodyTextError` on invalid bytes. */
export function bodyText(response: { headers: HeaderSource; body: Uint8Array }): string {
  return decodeBody(response.body, encodingFor(headerValue(response.headers, 'content-type')));
}

/** The encoding that a "content-type" value selects; Latin-1 unless named otherwise. */
export function encodingFor(contentType: string | null): BodyEncoding {
  const name = charsetOf(contentType)?.toLowerCase();
  return (name === undefined ? undefined : CHARSET_ENCODINGS.get(name)) ?? 'latin-1';
}

/** Decodes `bytes` strictly in `encoding`. */
export function decodeBody(bytes: Uint8Array, encoding: BodyEncoding): string {
  if (encoding === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new BodyTextError('body is not valid UTF-8');
    }
  }
  if (encoding === 'ascii') {
    const at = bytes.findIndex((byte) => byte >= 0x80);
    if (at >= 0) throw new BodyTextError(`body byte ${at} is not ASCII`);
  }
  let text = '';
  for (let start = 0; start < bytes.length; start += LATIN1_CHUNK_BYTES) {
    text += String.fromCharCode(...bytes.subarray(start, start + LATIN1_CHUNK_BYTES));
  }
  return text;
}

function headerValue(headers: HeaderSource, name: string): string | null {
  if (headers instanceof Headers) return headers.get(name);
  return Object.hasOwn(headers, name) ? (headers[name] ?? null) : null;
}

/** The charset parameter of a media type, unquoted; undefined when there is none. */
function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(eq + 1).trim();
    return value.length >= 2 && value.startsWith('"') && value.endsWith('"')
      ? value.slice(1, -1)
      : value;
  }
  return undefined;
}
