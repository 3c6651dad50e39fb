import { describe, expect, test } from 'vitest';
import { GlobalKey } from './global_key.ts';

const element = (isConnected = true) => ({ isConnected });

describe('GlobalKey', () => {
  test('finds nothing before any element carries it', () => {
    expect(new GlobalKey().currentElement).toBeNull();
  });

  test('finds its carrier while the carrier is in the document', () => {
    const key = new GlobalKey<{ isConnected: boolean }>();
    const a = element();
    key.carry(a);
    expect(key.currentElement).toBe(a);
    a.isConnected = false;
    expect(key.currentElement).toBeNull();
  });

  test('is carried by one element at a time: a new carrier takes it over', () => {
    const key = new GlobalKey<{ isConnected: boolean }>();
    const [a, b] = [element(), element()];
    key.carry(a);
    key.carry(b);
    expect(key.currentElement).toBe(b);
  });

  test.each([
    ['the carrier releases it', 'a', null],
    ['a replaced element releases it after its successor took it', 'old', 'b'],
  ] as const)('release: %s', (_name, releaser, expected) => {
    const key = new GlobalKey<{ isConnected: boolean }>();
    const a = element();
    const b = element();
    key.carry(a);
    if (releaser === 'old') key.carry(b);
    key.release(a);
    expect(key.currentElement).toBe(expected === 'b' ? b : null);
  });
});
