/**
 * Wire form of a `MethodValue` inside a JSON envelope.
 *
 * Absent, booleans, finite numbers other than -0, text and lists are plain
 * JSON. The rest are tagged objects holding a "$type" key:
 * - byte buffer: `{"$type":"bytes","base64":"AAEC"}` (standard alphabet, padded);
 * - NaN, Infinity, -Infinity, -0: `{"$type":"float","value":"NaN"}`;
 * - a map is a plain JSON object, unless it has a "$type" key of its own, then
 *   it travels wrapped as `{"$type":"map","entries":{...}}`.
 *
 * Decoding is strict: any other tagged object, or an object nested deeper than
 * `MAX_DEPTH`, is a `WireFormatError`.
 */
import type { MethodValue } from './method_value.ts';

/** Deepest nesting of lists and maps accepted on receipt. */
export const MAX_DEPTH = 64;

const TAG = '$type';
const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const SPECIAL_FLOATS: Readonly<Record<string, number>> = {
  NaN: NaN,
  Infinity: Infinity,
  '-Infinity': -Infinity,
  '-0': -0,
};
/** Bytes per String.fromCharCode call when building base64 input. */
const BASE64_CHUNK_BYTES = 0x8000;

/** A value that has no wire form, or a wire form that is not well formed. */
export class WireFormatError extends Error {
  override readonly name = 'WireFormatError';
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Builds an object with own data properties only, so "__proto__" stays a key. */
function ownObject(entries: Iterable<[string, unknown]>): Record<string, never> {
  const out = {};
  for (const [key, value] of entries) {
    Object.defineProperty(out, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out as Record<string, never>;
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += BASE64_CHUNK_BYTES) {
    binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_CHUNK_BYTES));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64_PATTERN.test(text)) throw new WireFormatError('bytes: not padded base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The JSON-ready wire form of `value`; throws `WireFormatError` for anything not a MethodValue. */
export function encodeValue(value: MethodValue, depth = 0): Json {
  if (depth > MAX_DEPTH) throw new WireFormatError(`nested deeper than ${MAX_DEPTH}`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value) && !Object.is(value, -0)) return value;
    return { [TAG]: 'float', value: Object.is(value, -0) ? '-0' : String(value) };
  }
  if (value instanceof Uint8Array) return { [TAG]: 'bytes', base64: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map((item: MethodValue) => encodeValue(item, depth + 1));
  if (typeof value === 'object' && isPlainObject(value)) {
    const map = value as { readonly [key: string]: MethodValue };
    const entries = ownObject(Object.keys(map).map((k) => [k, encodeValue(map[k], depth + 1)]));
    return Object.hasOwn(map, TAG) ? { [TAG]: 'map', entries } : entries;
  }
  throw new WireFormatError(`cannot send a value of type ${describeType(value)}`);
}

/** The value a wire form stands for; throws `WireFormatError` when it is not well formed. */
export function decodeValue(wire: unknown, depth = 0): MethodValue {
  if (depth > MAX_DEPTH) throw new WireFormatError(`nested deeper than ${MAX_DEPTH}`);
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw new WireFormatError('number is not finite');
    return wire;
  }
  if (Array.isArray(wire)) return wire.map((item: unknown) => decodeValue(item, depth + 1));
  if (typeof wire !== 'object' || wire === undefined) {
    throw new WireFormatError(`not a wire value: ${typeof wire}`);
  }
  const record = wire as Record<string, unknown>;
  if (!Object.hasOwn(record, TAG)) return decodeEntries(record, depth);
  const keys = Object.keys(record).sort().join(',');
  switch (record[TAG]) {
    case 'bytes':
      if (keys !== '$type,base64' || typeof record.base64 !== 'string') break;
      return base64ToBytes(record.base64);
    case 'float': {
      const text = record.value;
      if (
        keys !== '$type,value' ||
        typeof text !== 'string' ||
        !Object.hasOwn(SPECIAL_FLOATS, text)
      )
        break;
      return SPECIAL_FLOATS[text];
    }
    case 'map': {
      const entries = record.entries;
      if (keys !== '$type,entries' || typeof entries !== 'object' || entries === null) break;
      if (Array.isArray(entries)) break;
      return decodeEntries(entries as Record<string, unknown>, depth);
    }
  }
  throw new WireFormatError(`malformed tagged value ${JSON.stringify(record[TAG]) ?? 'undefined'}`);
}

function decodeEntries(record: Record<string, unknown>, depth: number): MethodValue {
  return ownObject(Object.keys(record).map((k) => [k, decodeValue(record[k], depth + 1)]));
}

function describeType(value: unknown): string {
  if (typeof value !== 'object') return typeof value;
  return (value as object).constructor?.name ?? 'object';
}
