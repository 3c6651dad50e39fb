import { describe, expect, test, vi } from 'vitest';
import {
  createAndroidTransport,
  findAndroidBridge,
  type AndroidMessageListener,
} from './android_transport.ts';
import { createIosTransport, findIosHandler, IOS_RECEIVE_FUNCTION } from './ios_transport.ts';

function androidBridge(): AndroidMessageListener & { posted: string[] } {
  const posted: string[] = [];
  return { posted, postMessage: (m) => void posted.push(m), onmessage: null };
}

describe('Android transport', () => {
  test('sends through the injected object and receives only text events on its onmessage', () => {
    const bridge = androidBridge();
    const transport = createAndroidTransport(bridge);
    const listener = vi.fn();
    transport.onMessage(listener);
    transport.send('out');
    for (const data of ['in', 42, null, { a: 1 }]) bridge.onmessage?.({ data });
    bridge.onmessage?.(undefined as unknown as { data: unknown });
    expect(bridge.posted).toEqual(['out']);
    expect(listener.mock.calls).toEqual([['in']]);
  });

  test.each<[string, object, boolean]>([
    ['an object with postMessage', { VeltoBridge: androidBridge() }, true],
    ['no object', {}, false],
    ['an object without postMessage', { VeltoBridge: { onmessage: null } }, false],
    ['a text', { VeltoBridge: 'x' }, false],
  ])('is found with %s: %s', (_name, win, found) => {
    expect(findAndroidBridge(win) !== null).toBe(found);
  });
});

describe('iOS transport', () => {
  test('sends to the message handler and receives text through the receive function only', () => {
    const posted: unknown[] = [];
    const win: Record<string, unknown> = {};
    const transport = createIosTransport({ postMessage: (m) => void posted.push(m) }, win);
    const listener = vi.fn();
    transport.onMessage(listener);
    transport.send('out');
    const receive = win[IOS_RECEIVE_FUNCTION] as (m: unknown) => void;
    for (const message of ['in', 7, undefined, ['x']]) receive(message);
    expect(posted).toEqual(['out']);
    expect(listener.mock.calls).toEqual([['in']]);
  });

  test('the receive function cannot be replaced by a later script', () => {
    const win: Record<string, unknown> = {};
    createIosTransport({ postMessage: () => {} }, win);
    const original = win[IOS_RECEIVE_FUNCTION];
    expect(() => {
      win[IOS_RECEIVE_FUNCTION] = () => {};
    }).toThrow(TypeError);
    expect(() => createIosTransport({ postMessage: () => {} }, win)).toThrow(TypeError);
    expect(win[IOS_RECEIVE_FUNCTION]).toBe(original);
  });

  test.each<[string, object, boolean]>([
    [
      'the named handler',
      { webkit: { messageHandlers: { veltoBridge: { postMessage() {} } } } },
      true,
    ],
    [
      'another handler only',
      { webkit: { messageHandlers: { other: { postMessage() {} } } } },
      false,
    ],
    ['no message handlers', { webkit: {} }, false],
    ['no webkit', {}, false],
    ['a handler without postMessage', { webkit: { messageHandlers: { veltoBridge: {} } } }, false],
  ])('is found with %s: %s', (_name, win, found) => {
    expect(findIosHandler(win) !== null).toBe(found);
  });
});
