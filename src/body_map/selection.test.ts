import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { listText, mergeKeys, toggleKey } from './selection.ts';

describe('toggleKey', () => {
  test.each([
    { name: 'appends a key not present', parts: ['h1.1'], key: 'h3.3', want: ['h1.1', 'h3.3'] },
    { name: 'appends to an empty list', parts: [], key: 'h1.1', want: ['h1.1'] },
    { name: 'removes a key in the middle', parts: ['a', 'b', 'c'], key: 'b', want: ['a', 'c'] },
    { name: 'removes the last key', parts: ['a', 'b'], key: 'b', want: ['a'] },
    { name: 'compares case-sensitively', parts: ['H1.1'], key: 'h1.1', want: ['H1.1', 'h1.1'] },
    { name: 'compares without trimming', parts: [' h1.1'], key: 'h1.1', want: [' h1.1', 'h1.1'] },
  ])('$name', ({ parts, key, want }) => {
    const before = [...parts];
    expect(toggleKey(parts, key)).toEqual(want);
    expect(parts).toEqual(before);
  });

  test('off and on again moves a marked key to the end', () => {
    const off = toggleKey(['h3.3', 'h1.1'], 'h3.3');
    expect(toggleKey(off, 'h3.3')).toEqual(['h1.1', 'h3.3']);
  });
});

describe('mergeKeys', () => {
  test.each([
    { name: 'appends new keys in order', parts: ['x'], keys: ['b', 'a'], want: ['x', 'b', 'a'] },
    { name: 'skips keys already held', parts: ['a', 'b'], keys: ['b', 'c'], want: ['a', 'b', 'c'] },
    { name: 'adds a key listed twice once', parts: [], keys: ['a', 'a'], want: ['a'] },
    { name: 'nothing new keeps the content', parts: ['a'], keys: ['a'], want: ['a'] },
    { name: 'keeps unknown texts', parts: [], keys: ['zz9', ''], want: ['zz9', ''] },
  ])('$name', ({ parts, keys, want }) => {
    const before = [...parts];
    expect(mergeKeys(parts, keys)).toEqual(want);
    expect(parts).toEqual(before);
  });
});

describe('mergeKeys against the plain version', () => {
  /** The rule spelled out: append each key not held yet, once, in order. */
  function plainMerge(parts: readonly string[], keys: readonly string[]): string[] {
    const merged = [...parts];
    for (const key of keys) if (!merged.includes(key)) merged.push(key);
    return merged;
  }

  test('the same list for any two lists, duplicates and look-alikes included', () => {
    const key = fc.constantFrom('h1.1', 'h2.2', 'H1.1', ' h1.1', '', 'ha20.20', 'zz9');
    const list = fc.array(fc.oneof(key, fc.string({ maxLength: 4 })), { maxLength: 30 });
    fc.assert(
      fc.property(list, list, (parts, keys) => {
        expect(mergeKeys(parts, keys)).toEqual(plainMerge(parts, keys));
      }),
      { seed: 12, numRuns: 500 },
    );
  });

  test('100,000 keys a side, half of them held already, merge at once', () => {
    const parts = Array.from({ length: 100_000 }, (_, i) => `k${2 * i}`);
    const keys = Array.from({ length: 100_000 }, (_, i) => `k${i}`);
    const merged = mergeKeys(parts, keys);
    expect(merged).toHaveLength(150_000);
    expect(merged.slice(100_000, 100_003)).toEqual(['k1', 'k3', 'k5']);
    expect(merged.at(-1)).toBe('k99999');
  });
});

describe('listText', () => {
  test.each([
    { items: [], want: '[]' },
    { items: ['h1.1'], want: '[h1.1]' },
    { items: ['h1.1', 'ha2.2'], want: '[h1.1, ha2.2]' },
    { items: [137, 80, 78], want: '[137, 80, 78]' },
  ])('$want', ({ items, want }) => {
    expect(listText(items)).toBe(want);
  });
});
