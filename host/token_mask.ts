/**
 * Masking of the token wherever the host shows or keeps a message: only its
 * first `TOKEN_SHOWN_CHARS` characters and an ellipsis remain. Masked are
 * every "token" entry of a map, at any depth; the value of every "token"
 * field in text, JSON or not (a launch text cut short or malformed); and
 * every occurrence of a token the host knows it sent (`known`), in any text.
 */
import type { MethodValue } from '../src/platform/channel/method_channel.ts';

export const TOKEN_SHOWN_CHARS = 4;
/** Tokens this short are hidden whole: a prefix would give too much of them away. */
const SHORTEST_PREFIXED_TOKEN = 2 * TOKEN_SHOWN_CHARS;
/** `"token": "<value>"` in text that need not be JSON; the closing quote may be missing. */
const TOKEN_FIELD = /("token"\s*:\s*")((?:[^"\\]|\\.)*)/g;

export function maskToken(token: string): string {
  return token.length < SHORTEST_PREFIXED_TOKEN ? '…' : `${token.slice(0, TOKEN_SHOWN_CHARS)}…`;
}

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
      key === 'token' && typeof item === 'string' ? maskToken(item) : maskTokens(item, known);
    Object.defineProperty(out, key, { value: masked, enumerable: true, writable: true });
  }
  return out;
}

/** `text` with every token in it masked: a JSON object through its entries, other text by pattern. */
export function maskText(text: string, known: readonly string[] = []): string {
  const fromJson = maskInJsonText(text, known);
  if (fromJson !== null) return fromJson;
  let masked = text.replace(
    TOKEN_FIELD,
    (_match, head: string, token: string) => head + maskToken(token),
  );
  // Longest first, so that a token holding another is masked whole.
  for (const token of [...known].sort((a, b) => b.length - a.length)) {
    if (token !== '') masked = masked.split(token).join(maskToken(token));
  }
  return masked;
}

/** The tokens a launch text carries in a "token" field, whether or not it is valid JSON. */
export function tokensIn(text: string): string[] {
  try {
    const token: unknown = (JSON.parse(text) as Record<string, unknown> | null)?.token;
    if (typeof token === 'string') return token === '' ? [] : [token];
  } catch {
    // Not JSON: read the fields by pattern.
  }
  return [...text.matchAll(TOKEN_FIELD)].map((match) => match[2]).filter((token) => token !== '');
}

function maskInJsonText(text: string, known: readonly string[]): string | null {
  if (!text.trimStart().startsWith('{')) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    return JSON.stringify(maskTokens(parsed as MethodValue, known));
  } catch {
    return null;
  }
}
