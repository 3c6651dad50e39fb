import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { encodeEnvelope, parseEnvelope, type Envelope } from './envelope.ts';
import { linkedTransports, recordingTransport } from './test_support/fake_transport.ts';
import { MALFORMED_CALL_CODE } from './channel_hub.ts';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type MethodValue,
} from './method_channel.ts';

const NAME = 'com.app.Velto/result';

function sentEnvelopes(sent: readonly string[]): Envelope[] {
  return sent.map((text) => {
    const parsed = parseEnvelope(text);
    if (!parsed.ok) throw new Error(`sent a malformed envelope: ${text}`);
    return parsed.envelope;
  });
}

function call(id: number, method: string, args: MethodValue, channel = NAME): string {
  return encodeEnvelope({ type: 'call', channel, id, method, arguments: args });
}

describe('MethodChannel between two ends', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  test.each<[string, () => unknown, Record<string, unknown>]>([
    [
      'a value',
      () => ({ ok: [1, new Uint8Array([9])] }),
      { value: { ok: [1, new Uint8Array([9])] } },
    ],
    ['undefined, as absent', () => undefined, { value: null }],
    [
      'a PlatformException, as its error',
      () => {
        throw new PlatformException('bad-args', 'not JSON', { at: 3 });
      },
      { name: 'PlatformException', code: 'bad-args', message: 'not JSON', details: { at: 3 } },
    ],
    [
      'another error, as code "error" with its text',
      () => {
        throw new SyntaxError('Unexpected token');
      },
      { name: 'PlatformException', code: 'error', message: 'Unexpected token', details: null },
    ],
    [
      'a thrown text, as code "error"',
      () => {
        throw 'plain text';
      },
      { name: 'PlatformException', code: 'error', message: 'plain text' },
    ],
    [
      'a MissingPluginException, as not implemented',
      () => {
        throw new MissingPluginException();
      },
      { name: 'MissingPluginException' },
    ],
    [
      'a value without wire form, as an error',
      () => new Date(0),
      { name: 'PlatformException', code: 'error' },
    ],
  ])('a handler returning %s reaches the caller', async (_name, body, expected) => {
    const [module, host] = linkedTransports();
    new MethodChannel(NAME, module).setMethodCallHandler(async () => body() as MethodValue);
    const outcome = new MethodChannel(NAME, host).invokeMethod('m', 'x').then(
      (value) => ({ value }),
      (error: PlatformException) => ({ ...error, name: error.name, message: error.message }),
    );
    await vi.runAllTimersAsync();
    expect(await outcome).toMatchObject(expected);
  });

  test('a synchronous throw in the handler still gets an error reply', async () => {
    const [module, host] = linkedTransports();
    new MethodChannel(NAME, module).setMethodCallHandler(() => {
      throw new TypeError('sync');
    });
    const outcome = new MethodChannel(NAME, host).invokeMethod('m').catch((e: Error) => e);
    await vi.runAllTimersAsync();
    expect(await outcome).toMatchObject({ code: 'error', message: 'sync' });
  });

  test.each([
    ['no handler set', (_c: MethodChannel) => {}],
    [
      'the handler cleared',
      (c: MethodChannel) => {
        c.setMethodCallHandler(async () => 'x');
        c.setMethodCallHandler(null);
      },
    ],
  ])('with %s, calls are answered not implemented', async (_name, setUp) => {
    const [module, host] = linkedTransports();
    setUp(new MethodChannel(NAME, module));
    const outcome = new MethodChannel(NAME, host).invokeMethod('m').catch((e: Error) => e);
    await vi.runAllTimersAsync();
    expect(await outcome).toBeInstanceOf(MissingPluginException);
  });

  test('channels of different names share a transport and keep their calls apart', async () => {
    const [module, host] = linkedTransports();
    new MethodChannel('a', module).setMethodCallHandler(async (c) => `a:${c.method}`);
    new MethodChannel('b', module).setMethodCallHandler(async (c) => `b:${c.method}`);
    const replies = Promise.all([
      new MethodChannel('a', host).invokeMethod('one'),
      new MethodChannel('b', host).invokeMethod('two'),
      new MethodChannel('c', host).invokeMethod('three').catch((e: Error) => e.name),
    ]);
    await vi.runAllTimersAsync();
    expect(await replies).toEqual(['a:one', 'b:two', 'MissingPluginException']);
  });

  test('replies that come back out of order go to their own calls', async () => {
    const [module, host] = linkedTransports();
    new MethodChannel(NAME, module).setMethodCallHandler(
      (c) =>
        new Promise((resolve) => setTimeout(() => resolve(c.method), c.method === 'slow' ? 50 : 1)),
    );
    const channel = new MethodChannel(NAME, host);
    const replies = Promise.all([channel.invokeMethod('slow'), channel.invokeMethod('fast')]);
    await vi.runAllTimersAsync();
    expect(await replies).toEqual(['slow', 'fast']);
  });
});

describe('hub receipt', () => {
  test('every call gets exactly one reply with its id, and the handler runs once', async () => {
    const transport = recordingTransport();
    const handler = vi.fn(async (c: { arguments: MethodValue }) => c.arguments);
    new MethodChannel(NAME, transport).setMethodCallHandler(handler);
    transport.deliver(call(7, 'm', 'seven'));
    transport.deliver(call(8, 'm', 'eight'));
    await vi.waitFor(() => expect(transport.sent).toHaveLength(3));
    const [ready, ...replies] = sentEnvelopes(transport.sent);
    expect(ready).toEqual({ type: 'ready', channel: NAME });
    expect(replies).toEqual([
      { type: 'reply', channel: NAME, id: 7, outcome: 'success', result: 'seven' },
      { type: 'reply', channel: NAME, id: 8, outcome: 'success', result: 'eight' },
    ]);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  test('a reply to no pending call, or a repeated reply, is ignored', async () => {
    const transport = recordingTransport();
    const channel = new MethodChannel(NAME, transport);
    const first = channel.invokeMethod('m');
    const sent = sentEnvelopes(transport.sent)[0] as { id: number };
    const reply = (id: number, result: MethodValue) =>
      encodeEnvelope({ type: 'reply', channel: NAME, id, outcome: 'success', result });
    transport.deliver(reply(sent.id + 1000, 'stranger'));
    transport.deliver(
      encodeEnvelope({
        type: 'reply',
        channel: 'other',
        id: sent.id,
        outcome: 'success',
        result: 'other',
      }),
    );
    transport.deliver(reply(sent.id, 'mine'));
    transport.deliver(reply(sent.id, 'again'));
    expect(await first).toBe('mine');
  });

  test.each<[string, unknown]>([
    ['not JSON', '{"type":'],
    ['a JSON list', '[1]'],
    ['a JSON text', '"call"'],
    ['an unknown type', JSON.stringify({ type: 'hello', channel: NAME })],
    [
      'a call with a fractional id',
      JSON.stringify({ type: 'call', channel: NAME, id: 1.5, method: 'm', arguments: null }),
    ],
    [
      'a call with a negative id',
      JSON.stringify({ type: 'call', channel: NAME, id: -1, method: 'm', arguments: null }),
    ],
    [
      'a call with an id in text',
      JSON.stringify({ type: 'call', channel: NAME, id: '1', method: 'm', arguments: null }),
    ],
    [
      'a call with an empty channel',
      JSON.stringify({ type: 'call', channel: '', id: 1, method: 'm', arguments: null }),
    ],
    [
      'a reply with an unknown outcome',
      JSON.stringify({ type: 'reply', channel: NAME, id: 1, outcome: 'maybe' }),
    ],
    [
      'an error reply with a numeric code',
      JSON.stringify({
        type: 'reply',
        channel: NAME,
        id: 1,
        outcome: 'error',
        code: 5,
        message: null,
        details: null,
      }),
    ],
  ])('%s is dropped: no reply, no handler run, nothing thrown', async (_name, text) => {
    const transport = recordingTransport();
    const handler = vi.fn(async () => null);
    new MethodChannel(NAME, transport).setMethodCallHandler(handler);
    const pending = new MethodChannel(NAME, transport).invokeMethod('m');
    const settled = vi.fn();
    pending.then(settled, settled);
    const before = transport.sent.length;
    expect(() => transport.deliver(text as string)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(transport.sent).toHaveLength(before);
    expect(handler).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
  });

  test.each<[string, string]>([
    [
      'a call with an extra key',
      JSON.stringify({ type: 'call', channel: NAME, id: 1, method: 'm', arguments: null, x: 1 }),
    ],
    [
      'a call without arguments',
      JSON.stringify({ type: 'call', channel: NAME, id: 1, method: 'm' }),
    ],
    [
      'a call with an empty method',
      JSON.stringify({ type: 'call', channel: NAME, id: 1, method: '', arguments: null }),
    ],
    [
      'a call whose bytes are not base64',
      JSON.stringify({
        type: 'call',
        channel: NAME,
        id: 4,
        method: 'm',
        arguments: { $type: 'bytes', base64: '!' },
      }),
    ],
  ])(
    '%s, with readable channel and id, gets one error reply and runs no handler',
    async (_name, text) => {
      const transport = recordingTransport();
      const handler = vi.fn(async () => null);
      new MethodChannel(NAME, transport).setMethodCallHandler(handler);
      transport.deliver(text);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const replies = sentEnvelopes(transport.sent).filter((e) => e.type === 'reply');
      expect(replies).toEqual([
        expect.objectContaining({
          channel: NAME,
          id: JSON.parse(text).id,
          outcome: 'error',
          code: MALFORMED_CALL_CODE,
        }),
      ]);
      expect(handler).not.toHaveBeenCalled();
    },
  );

  test('a transport with no host rejects calls with MissingPluginException', async () => {
    const channel = new MethodChannel(NAME, {
      send: () => {
        throw new Error('no host');
      },
      onMessage: () => {},
    });
    await expect(channel.invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });

  test('arguments without a wire form reject and send nothing', async () => {
    const transport = recordingTransport();
    const channel = new MethodChannel(NAME, transport);
    await expect(channel.invokeMethod('m', new Date() as unknown as MethodValue)).rejects.toThrow();
    expect(transport.sent).toEqual([]);
  });

  test('the ready envelope goes out once per channel, when its first handler is set', () => {
    const transport = recordingTransport();
    const channel = new MethodChannel(NAME, transport);
    expect(transport.sent).toEqual([]);
    channel.setMethodCallHandler(async () => null);
    channel.setMethodCallHandler(async () => 1);
    new MethodChannel('other', transport).setMethodCallHandler(async () => null);
    expect(sentEnvelopes(transport.sent)).toEqual([
      { type: 'ready', channel: NAME },
      { type: 'ready', channel: 'other' },
    ]);
  });
});
