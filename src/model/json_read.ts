/**
 * Strict readers for wire records: each takes one key of a decoded JSON object
 * and throws a `WireRecordError` when the value has another JSON type than the
 * record allows. Missing keys and null read as null (absent).
 */
import { isJsonObject, type JsonObject } from './json_value.ts';

/** A JSON value that doesn't fit the record being read. */
export class WireRecordError extends Error {
  override readonly name = 'WireRecordError';
}

/** The object itself, or a `WireRecordError` naming `what`. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new WireRecordError(`${what} is not a JSON object`);
  return value;
}

/** Text under `key`; null when missing or null. */
export function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new WireRecordError(`"${key}" is not text`);
  return value;
}

/** A list of texts under `key`, copied; null when missing or null. */
export function readTextList(json: JsonObject, key: string): readonly string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new WireRecordError(`"${key}" is not an array`);
  return value.map((element, index) => {
    if (typeof element !== 'string') {
      throw new WireRecordError(`"${key}"[${index}] is not text`);
    }
    return element;
  });
}
