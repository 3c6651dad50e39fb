import { expect, test } from 'vitest';
import { BodyTextError, bodyText } from './body_text.ts';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

test.each([
  ['no header', {}, bytes(0xe9, 0x80), 'é\u0080'],
  ['no charset', { 'content-type': 'application/json' }, bytes(0xe9, 0x80), 'é\u0080'],
  ['UTF-8 read as Latin-1 without charset', { 'content-type': 'text/plain' }, utf8('é'), 'Ã©'],
  ['utf-8', { 'content-type': 'application/json; charset=utf-8' }, utf8('Grüße €'), 'Grüße €'],
  ['UTF8 quoted, upper case', { 'content-type': 'text/plain;Charset="UTF8"' }, utf8('ü'), 'ü'],
  ['latin1 names', { 'content-type': 'text/plain; charset=L1' }, bytes(0x80, 0xff), '\u0080ÿ'],
  ['iso-8859-1', { 'content-type': 'text/plain; charset=ISO-8859-1' }, bytes(0x9f), '\u009f'],
  ['unknown name', { 'content-type': 'text/plain; charset=windows-1252' }, bytes(0x80), '\u0080'],
  ['ascii', { 'content-type': 'text/plain; charset=US-ASCII' }, utf8('{"a":1}'), '{"a":1}'],
])('%s', (_case, headers, body, text) => {
  expect(bodyText({ headers, body })).toBe(text);
});

test.each([
  ['invalid UTF-8', 'application/json; charset=utf-8', bytes(0x7b, 0xc3, 0x28)],
  ['truncated UTF-8', 'application/json; charset=utf-8', bytes(0xe2, 0x82)],
  ['ASCII with a high byte', 'application/json; charset=ascii', bytes(0x41, 0x80)],
])('fails on %s', (_case, contentType, body) => {
  expect(() => bodyText({ headers: { 'content-type': contentType }, body })).toThrow(BodyTextError);
});

test('reads the charset from fetch Headers', () => {
  const headers = new Headers({ 'Content-Type': 'application/json; charset=utf-8' });
  expect(bodyText({ headers, body: utf8('ñ') })).toBe('ñ');
});

test('decodes a long Latin-1 body byte for byte', () => {
  const body = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
  const text = bodyText({ headers: {}, body });
  expect(text.length).toBe(body.length);
  expect([...text].every((char, i) => char.charCodeAt(0) === body[i])).toBe(true);
});
