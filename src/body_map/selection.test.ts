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
