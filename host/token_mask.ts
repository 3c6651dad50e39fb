/**
 * Masking of the token wherever the host shows or keeps a message: only its
 * first `TOKEN_SHOWN_CHARS` characters and an ellipsis remain.
 */
import type { MethodValue } from '../src/platform/channel/method_channel.ts';

export const TOKEN_SHOWN_CHARS = 4;
/** Tokens this short are hidden whole: a prefix would give too much of them away. */
const SHORTEST_PREFIXED_TOKEN = 2 * TOKEN_SHOWN_CHARS;

export function maskToken(token: string): string {
  return token.length < SHORTEST_PREFIXED_TOKEN ? '…' : `${token.slice(0, TOKEN_SHOWN_CHARS)}…`;
}

/**
 * `value` with every "token" entry of a map masked, at any depth, including
 * inside text that holds a JSON object (the launch argument).
 */
export function maskTokens(value: MethodValue): MethodValue {
  if (typeof value === 'string') return maskInJsonText(value);
  if (value === null || typeof value !== 'object' || value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map(maskTokens);
  const map = value as { readonly [key: string]: MethodValue };
  const out: Record<string, MethodValue> = {};
  for (const key of Object.keys(map)) {
    const item = map[key];
    const masked = key === 'token' && typeof item === 'string' ? maskToken(item) : maskTokens(item);
    Object.defineProperty(out, key, { value: masked, enumerable: true, writable: true });
  }
  return out;
}

function maskInJsonText(text: string): string {
  if (!text.trimStart().startsWith('{')) return text;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return text;
    return JSON.stringify(maskTokens(parsed as MethodValue));
  } catch {
    return text;
  }
}
