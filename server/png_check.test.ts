import { expect, test } from 'vitest';
import { checkPng } from './png_check.ts';
import { makePng } from './test_fixtures.ts';

function withByte(bytes: Buffer, at: number, value: number): Buffer {
  const copy = Buffer.from(bytes);
  copy[at] = value;
  return copy;
}

const good = makePng(10, 7);

test('accepts a complete PNG and reports its size', () => {
  expect(checkPng(good)).toEqual({ ok: true, width: 10, height: 7 });
  expect(checkPng(makePng(4096, 1))).toEqual({ ok: true, width: 4096, height: 1 });
});

test.each([
  ['empty', Buffer.alloc(0)],
  ['a wrong signature', withByte(good, 1, 0x51)],
  ['a broken IHDR checksum', withByte(good, 29, good[29]! ^ 1)],
  ['a first chunk that is not IHDR', withByte(good, 12, 0x69)],
  ['bit depth 3', withByte(good, 24, 3)],
  ['colour type 5', withByte(good, 25, 5)],
  ['width 0', makePng(1, 1, { width: 0, height: 1 })],
  ['width 4097', makePng(1, 1, { width: 4097, height: 1 })],
  ['2^32-1 by 2^32-1', makePng(1, 1, { width: 0xffffffff, height: 0xffffffff })],
  ['4000 x 4000 pixels', makePng(1, 1, { width: 4000, height: 4000 })],
  ['no IEND', good.subarray(0, good.length - 12)],
  ['trailing bytes', Buffer.concat([good, Buffer.from('<script>')])],
])('refuses %s', (_case, bytes) => {
  expect(checkPng(bytes).ok).toBe(false);
});
