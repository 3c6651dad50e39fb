import { describe, expect, test } from 'vitest';
import type { MethodValue } from './method_value.ts';
import { decodeValue, encodeValue, MAX_DEPTH, WireFormatError } from './value_codec.ts';

const roundTrip = (value: MethodValue): MethodValue =>
  decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));

function nested(depth: number): MethodValue {
  let value: MethodValue = 'leaf';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('value wire form', () => {
  test.each<[string, MethodValue]>([
    ['absent', null],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['negative fraction', -12.5],
    ['largest safe integer', Number.MAX_SAFE_INTEGER],
    ['smallest double', Number.MIN_VALUE],
    ['text with quotes, newline and astral character', 'a"b\n\u{1F600}'],
    ['empty text', ''],
    ['empty bytes', new Uint8Array()],
    ['all byte values', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['bytes of length 1 and 2 (padding)', [new Uint8Array([7]), new Uint8Array([7, 8])]],
    ['empty list', []],
    ['mixed list', [1, 'two', null, [true], { k: 'v' }]],
    ['map keeping key order', { z: 1, a: 2, m: { y: [], b: '' } }],
    ['map with a "$type" key', { $type: 'bytes', base64: 'AA==' }],
    ['map with a "__proto__" key', JSON.parse('{"__proto__": "x", "a": 1}') as MethodValue],
    ['launch text', '{"bookAppointmentId":"232","token":"abc","url":"http://h/api/"}'],
    ['nested to the limit', nested(MAX_DEPTH)],
  ])('%s round-trips', (_name, value) => {
    expect(roundTrip(value)).toStrictEqual(value);
  });

  test.each([NaN, Infinity, -Infinity, -0])('%s round-trips as a tagged float', (value) => {
    const wire = encodeValue(value);
    expect(wire).toMatchObject({ $type: 'float' });
    expect(Object.is(roundTrip(value), value)).toBe(true);
  });

  test('maps keep the order of their text keys', () => {
    const decoded = roundTrip({ zeta: 1, alpha: { yy: 2, bb: 3 }, mid: 4 }) as Record<
      string,
      object
    >;
    expect(Object.keys(decoded)).toEqual(['zeta', 'alpha', 'mid']);
    expect(Object.keys(decoded.alpha)).toEqual(['yy', 'bb']);
  });

  test('a map with "__proto__" decodes to an own key, not a prototype', () => {
    const decoded = decodeValue(JSON.parse('{"__proto__": {"polluted": true}}')) as object;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each<[string, unknown]>([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a Date', new Date(0)],
    ['a Map', new Map()],
    ['an Int32Array', new Int32Array(1)],
    ['a class instance', new (class Point {})()],
    ['undefined inside a list', [undefined]],
    ['too deep', nested(MAX_DEPTH + 1)],
  ])('%s has no wire form', (_name, value) => {
    expect(() => encodeValue(value as MethodValue)).toThrow(WireFormatError);
  });

  test.each<[string, unknown]>([
    ['unknown tag', { $type: 'date', value: 0 }],
    ['bytes with an extra key', { $type: 'bytes', base64: 'AA==', more: 1 }],
    ['bytes not in base64', { $type: 'bytes', base64: 'A*==' }],
    ['bytes without padding', { $type: 'bytes', base64: 'AAA' }],
    ['bytes given as a number', { $type: 'bytes', base64: 12 }],
    ['float with an ordinary number', { $type: 'float', value: '1.5' }],
    ['float given as a number', { $type: 'float', value: 1 }],
    ['map whose entries are a list', { $type: 'map', entries: [] }],
    ['tag that is not text', { $type: 1 }],
    ['bad value inside a map', { a: { $type: 'x' } }],
    ['too deep', JSON.parse('['.repeat(MAX_DEPTH + 2) + ']'.repeat(MAX_DEPTH + 2))],
  ])('%s is rejected on receipt', (_name, wire) => {
    expect(() => decodeValue(wire)).toThrow(WireFormatError);
  });
});
