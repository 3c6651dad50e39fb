import { expect, test } from 'vitest';
import type { MethodValue } from '../src/platform/channel/method_channel.ts';
import { MessageLog } from './message_log.ts';
import { maskLaunchText, maskToken, maskTokens, tokensIn } from './token_mask.ts';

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
  [
    'launch text that is not valid JSON',
    `{"bookAppointmentId":"232","token":"${TOKEN}",`,
    '{"bookAppointmentId":"232","token":"AbCd…",',
  ],
  ['launch text cut inside the token', `{"token" : "${TOKEN.slice(0, 50)}`, '{"token" : "AbCd…'],
  [
    'a token field with escaped quotes, twice',
    `x "token":"${TOKEN}\\"q" y "token":"${TOKEN}" z`,
    'x "token":"AbCd…" y "token":"AbCd…" z',
  ],
])('%s', (_name, value, masked) => {
  expect(maskTokens(value)).toEqual(masked);
});

const OTHER = 'ZyXw'.padEnd(120, 'q');
test.each<[string, MethodValue, MethodValue]>([
  ['in plain text', `launch ${TOKEN} now`, 'launch AbCd… now'],
  ['in a query string, twice', `token=${TOKEN}&again=${TOKEN}`, 'token=AbCd…&again=AbCd…'],
  ['inside a map, under any key', { a: [`x${OTHER}y`] }, { a: ['xZyXw…y'] }],
  ['inside JSON text, under any key', JSON.stringify({ t: TOKEN }), '{"t":"AbCd…"}'],
  ['a token holding the other', `${TOKEN}${OTHER}`, 'AbCd…ZyXw…'],
  ['cut short in a quote', `bad "${TOKEN.slice(0, 30)}"`, 'bad "AbCd…"'],
  ['from its middle', `at ${OTHER.slice(20, 40)}.`, 'at qqqq….'],
])('a token the host sent is masked %s', (_name, value, masked) => {
  expect(maskTokens(value, [TOKEN, OTHER])).toEqual(masked);
});

test('text that only shares a few characters with a sent token stays as it is', () => {
  const token = 'Kp3mQ8vL'.repeat(15);
  expect(maskTokens('Kp3mQ8v and mQ8vLKp and Kp3mQ8vLx', [token])).toBe(
    'Kp3mQ8v and mQ8vLKp and Kp3m…',
  );
});

test('tokensIn finds the token of valid and of malformed launch texts', () => {
  expect(tokensIn(JSON.stringify({ token: TOKEN }))).toEqual([TOKEN]);
  expect(tokensIn(JSON.stringify({ Token: TOKEN }))).toEqual([TOKEN]);
  expect(tokensIn(`{"token":"${TOKEN}",`)).toEqual([TOKEN]);
  expect(tokensIn('{"token":""}')).toEqual([]);
  expect(tokensIn('no token here')).toEqual([]);
});

test('the log masks a remembered token in a launch text of any form', () => {
  const log = new MessageLog();
  log.rememberToken(TOKEN);
  for (const [id, argument] of [`<${TOKEN}>`, `{"token":"${TOKEN}"`].entries()) {
    const text = JSON.stringify({
      type: 'call',
      channel: 'com.app.Velto/result',
      id,
      method: 'getCalculatedResult',
      arguments: argument,
    });
    log.record('host → module', text, new Date(0));
    const reply = { type: 'reply', channel: 'com.app.Velto/result', id, outcome: 'error' };
    const error = { ...reply, code: 'bad', message: `refused ${TOKEN}`, details: argument };
    log.record('module → host', JSON.stringify(error), new Date(0));
  }
  expect(log.entries).toHaveLength(4);
  expect(JSON.stringify(log.entries)).not.toContain(TOKEN.slice(0, 8));
  expect(log.entries[0].detail).toBe('text <not a JSON object, 122 characters, masked>');
  expect(log.entries[1].detail).toMatch(/^error bad: <not a JSON object, \d+ characters, masked>$/);
});

/** Launch texts that are no JSON object, each holding the token in a form no pattern reads. */
const OPAQUE_LAUNCH_TEXTS: [string, string][] = [
  ['an escaped key, cut off', `{"tok\\u0065n":"${TOKEN}","url":"https://c.example/`],
  ['single-quoted keys', `{'token':'${TOKEN}'}`],
  ['bare keys', `{token:"${TOKEN}"}`],
  ['bare keys and values', `{token:${TOKEN}}`],
  ['double-encoded JSON', JSON.stringify(JSON.stringify({ token: TOKEN }))],
  ['a JSON array', JSON.stringify([{ token: TOKEN }])],
  ['a key in other case, cut off', `{"Token":"${TOKEN}`],
  ['no braces at all', `token=${TOKEN}`],
];

test.each(OPAQUE_LAUNCH_TEXTS)(
  'a launch text with %s is logged masked whole, and so is the error reply quoting it',
  (_name, argument) => {
    const log = new MessageLog();
    const call = { type: 'call', channel: 'com.app.Velto/result', id: 9 };
    const launch = { ...call, method: 'getCalculatedResult', arguments: argument };
    log.record('host → module', JSON.stringify(launch), new Date(0));
    // A parse error that quotes the text, as JSON.parse's messages do.
    const reply = { type: 'reply', channel: 'com.app.Velto/result', id: 9, outcome: 'error' };
    const quoted = `Unexpected token, "${argument.slice(0, 40)}" is not valid JSON`;
    const error = { ...reply, code: 'error', message: quoted, details: argument };
    log.record('module → host', JSON.stringify(error), new Date(0));
    expect(log.entries.map((e) => e.detail)).toEqual([
      `text <not a JSON object, ${argument.length} characters, masked>`,
      expect.stringMatching(/^error error: <not a JSON object, \d+ characters, masked>$/),
    ]);
    expect(maskLaunchText(argument)).not.toContain(TOKEN.slice(4, 12));
  },
);

test.each<[string, string, string]>([
  ['an escaped key', `{"tok\\u0065n":"${TOKEN}","url":"u"}`, '{"token":"AbCd…","url":"u"}'],
  [
    'a key in other case',
    `{"Token":"${TOKEN}","TOKEN":"${TOKEN}"}`,
    '{"Token":"AbCd…","TOKEN":"AbCd…"}',
  ],
  ['a nested object', `{"a":{"token":"${TOKEN}"}}`, '{"a":{"token":"AbCd…"}}'],
])(
  'a launch text that is a JSON object with %s keeps its entries, the token masked',
  (_n, text, shown) => {
    expect(maskLaunchText(text)).toBe(shown);
    expect(tokensIn(text).every((token) => token === TOKEN)).toBe(true);
  },
);

test('a reply to a launch that was a JSON object keeps its message', () => {
  const log = new MessageLog();
  const call = { type: 'call', channel: 'c', id: 1, method: 'getCalculatedResult' };
  log.record('host → module', JSON.stringify({ ...call, arguments: '{"token":5}' }), new Date(0));
  const reply = { type: 'reply', channel: 'c', id: 1, outcome: 'error', code: 'error' };
  log.record(
    'module → host',
    JSON.stringify({ ...reply, message: 'token is not text', details: null }),
    new Date(0),
  );
  expect(log.entries[1].detail).toBe('error error: token is not text null');
});

test('the log keeps the newest entries within its bound, each with its opening', () => {
  const log = new MessageLog(3);
  const ready = JSON.stringify({ type: 'ready', channel: 'c' });
  for (let i = 0; i < 4; i++) log.record('module → host', ready, new Date(i));
  log.nextOpening();
  log.record('module → host', ready, new Date(9));
  expect(log.entries.map((e) => [e.time.slice(-3), e.opening])).toEqual([
    ['002', 1],
    ['003', 1],
    ['009', 2],
  ]);
  expect(log.dropped).toBe(2);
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
