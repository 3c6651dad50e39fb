/**
 * Masking of the token wherever the host shows or keeps a message: only its
 * first `TOKEN_SHOWN_CHARS` characters and an ellipsis remain.
 *
 * - A map: every entry whose key is "token" in any letter case, at any depth.
 * - A launch text (the argument of "getCalculatedResult"): through its entries
 *   when it parses as a JSON object; any other launch text (cut off, escaped
 *   keys, single quotes, double-encoded) is masked whole, since no pattern can
 *   tell where a token sits in it.
 * - Any other text: a JSON object through its entries, else every `"token":"…"`
 *   field by pattern.
 * - Everywhere: every occurrence of a token the host knows it sent (`known`),
 *   and every run of letters and digits that holds 8 of its characters in a row.
 */
import type { MethodValue } from '../src/platform/channel/method_channel.ts';

export const TOKEN_SHOWN_CHARS = 4;
/** Tokens this short are hidden whole: a prefix would give too much of them away. */
const SHORTEST_PREFIXED_TOKEN = 2 * TOKEN_SHOWN_CHARS;
/** A run of letters and digits long enough to be a telling piece of a token. */
const ALNUM_RUN = new RegExp(`[A-Za-z0-9]{${SHORTEST_PREFIXED_TOKEN},}`, 'g');
/** `"token": "<value>"` in text that need not be JSON; the closing quote may be missing. */
const TOKEN_FIELD = /("token"\s*:\s*")((?:[^"\\]|\\.)*)/gi;

export function maskToken(token: string): string {
  return token.length < SHORTEST_PREFIXED_TOKEN ? '…' : `${token.slice(0, TOKEN_SHOWN_CHARS)}…`;
}

/** What the host shows for a launch text that is not a JSON object: its length only. */
export function maskedWhole(text: string): string {
  return `<not a JSON object, ${text.length} characters, masked>`;
}

const isTokenKey = (key: string): boolean => key.toLowerCase() === 'token';

/** `value` with every token in it masked (see above). */
export function maskTokens(value: MethodValue, known: readonly string[] = []): MethodValue {
  if (typeof value === 'string') return maskText(value, known);
  if (value === null || typeof value !== 'object' || value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map((item) => maskTokens(item, known));
  const map = value as { readonly [key: string]: MethodValue };
  const out: Record<string, MethodValue> = {};
  for (const key of Object.keys(map)) {
    const item = map[key];
    const masked =
      isTokenKey(key) && typeof item === 'string' ? maskToken(item) : maskTokens(item, known);
    Object.defineProperty(out, key, { value: masked, enumerable: true, writable: true });
  }
  return out;
}

/** `text` with every token in it masked: a JSON object through its entries, other text by pattern. */
export function maskText(text: string, known: readonly string[] = []): string {
  const fromJson = maskInJsonObject(text, known);
  if (fromJson !== null) return fromJson;
  const masked = text.replace(
    TOKEN_FIELD,
    (_match, head: string, token: string) => head + maskToken(token),
  );
  return maskKnown(masked, known);
}

/** A launch text as the host may show it: a JSON object with its tokens masked, anything else masked whole. */
export function maskLaunchText(text: string, known: readonly string[] = []): string {
  return maskInJsonObject(text, known) ?? maskedWhole(text);
}

/** Whether `text` parses as a JSON object (not an array, a string or null). */
export function isJsonObjectText(text: string): boolean {
  return jsonObjectOf(text) !== null;
}

/**
 * The tokens a launch text carries, so that they are masked wherever they
 * appear later: the "token" entries of a JSON object, or the `"token":"…"`
 * fields of other text.
 */
export function tokensIn(text: string): string[] {
  const parsed = jsonObjectOf(text);
  const found =
    parsed === null
      ? [...text.matchAll(TOKEN_FIELD)].map((match) => match[2])
      : Object.entries(parsed)
          .filter(([key]) => isTokenKey(key))
          .map(([, value]) => value);
  return found.filter((token): token is string => typeof token === 'string' && token !== '');
}

/**
 * `text` with every known token masked, and every run of letters and digits
 * that shares `SHORTEST_PREFIXED_TOKEN` characters in a row with one: a
 * message that quotes a token cut short gives no more of it away than the
 * mask does.
 */
function maskKnown(text: string, known: readonly string[]): string {
  let masked = text;
  // Longest first, so that a token holding another is masked whole.
  for (const token of [...known].sort((a, b) => b.length - a.length)) {
    if (token !== '') masked = masked.split(token).join(maskToken(token));
  }
  const tokens = known.filter((token) => token.length >= SHORTEST_PREFIXED_TOKEN);
  if (tokens.length === 0) return masked;
  return masked.replace(ALNUM_RUN, (run) => (sharesFragment(run, tokens) ? maskToken(run) : run));
}

function sharesFragment(run: string, tokens: readonly string[]): boolean {
  for (let start = 0; start + SHORTEST_PREFIXED_TOKEN <= run.length; start++) {
    const window = run.slice(start, start + SHORTEST_PREFIXED_TOKEN);
    if (tokens.some((token) => token.includes(window))) return true;
  }
  return false;
}

function jsonObjectOf(text: string): Record<string, unknown> | null {
  if (!text.trimStart().startsWith('{')) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function maskInJsonObject(text: string, known: readonly string[]): string | null {
  const parsed = jsonObjectOf(text);
  return parsed === null ? null : JSON.stringify(maskTokens(parsed as MethodValue, known));
}
