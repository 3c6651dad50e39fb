import { expect, test } from 'vitest';
import type { MethodValue } from '../src/platform/channel/method_channel.ts';
import { MessageLog } from './message_log.ts';
import { maskToken, maskTokens } from './token_mask.ts';

const TOKEN = 'AbCd'.padEnd(120, 'x');

test.each<[string, MethodValue, MethodValue]>([
  [
    'launch text',
    JSON.stringify({ bookAppointmentId: '232', token: TOKEN }),
    '{"bookAppointmentId":"232","token":"AbCd…"}',
  ],
  ['nested map', { a: [{ token: TOKEN }] }, { a: [{ token: 'AbCd…' }] }],
  ['short token hidden whole', { token: 'abc' }, { token: '…' }],
  ['text that is not JSON', 'token: AbCd', 'token: AbCd'],
  ['a token that is not text', { token: 5 }, { token: 5 }],
])('%s', (_name, value, masked) => {
  expect(maskTokens(value)).toEqual(masked);
});

test('the log never keeps the token of a launch call', () => {
  const log = new MessageLog();
  const text = JSON.stringify({
    type: 'call',
    channel: 'com.app.Velto/result',
    id: 1,
    method: 'getCalculatedResult',
    arguments: JSON.stringify({ token: TOKEN }),
  });
  log.record('host → module', text, new Date(0));
  expect(JSON.stringify(log.entries)).not.toContain(TOKEN.slice(0, 8));
  expect(log.entries[0].detail).toContain(maskToken(TOKEN));
});

test('a reply is logged with the method of the call it answers', () => {
  const log = new MessageLog();
  const channel = 'c';
  log.record(
    'module → host',
    JSON.stringify({ type: 'call', channel, id: 3, method: 'pop', arguments: null }),
    new Date(0),
  );
  log.record(
    'host → module',
    JSON.stringify({ type: 'reply', channel, id: 3, outcome: 'notImplemented' }),
    new Date(0),
  );
  log.record('host → module', '{oops', new Date(0));
  expect(log.entries.map((e) => [e.kind, e.method, e.detail])).toEqual([
    ['call', 'pop', 'null'],
    ['reply', 'pop', 'notImplemented'],
    ['malformed', '?', 'not JSON'],
  ]);
});
