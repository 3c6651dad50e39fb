import { describe, expect, test, vi } from 'vitest';
import { NoHostError } from './bridge_transport.ts';
import {
  createParentPageTransport,
  type FrameParent,
  type FrameWindow,
} from './parent_page_transport.ts';

const HOST = 'https://clinic.example';
const OTHER_HOST = 'https://partner.example';

interface FakeFrame {
  readonly win: FrameWindow;
  readonly parent: FrameParent & { readonly posted: [string, string][] };
  dispatch(event: { source: unknown; origin: string; data: unknown }): void;
}

function fakeFrame(options: { topLevel?: boolean; ancestorOrigin?: string } = {}): FakeFrame {
  const posted: [string, string][] = [];
  const parent = { posted, postMessage: (m: string, o: string) => void posted.push([m, o]) };
  const listeners: ((event: MessageEvent) => void)[] = [];
  const win: FrameWindow & { parent: FrameParent } = {
    parent,
    location: {
      origin: 'https://module.example',
      ancestorOrigins: options.ancestorOrigin ? [options.ancestorOrigin] : [],
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
  };
  if (options.topLevel) win.parent = win as unknown as FrameParent;
  return {
    win,
    parent,
    dispatch: (event) => listeners.forEach((l) => l(event as unknown as MessageEvent)),
  };
}

describe('parent page transport', () => {
  test.each<[string, (frame: FakeFrame) => unknown, string, unknown, boolean]>([
    ['the parent, from an allowed origin, with text', (f) => f.parent, HOST, 'hi', true],
    ['the parent, from the second allowed origin', (f) => f.parent, OTHER_HOST, 'hi', true],
    ['another frame, from an allowed origin', () => ({}), HOST, 'hi', false],
    ['the parent, from a foreign origin', (f) => f.parent, 'https://evil.example', 'hi', false],
    [
      'the parent, from a suffix look-alike',
      (f) => f.parent,
      'https://evil.clinic.example',
      'hi',
      false,
    ],
    ['the parent, from the origin with a path', (f) => f.parent, `${HOST}/`, 'hi', false],
    ['the parent, from the opaque origin', (f) => f.parent, 'null', 'hi', false],
    ['the parent, with non-text data', (f) => f.parent, HOST, { type: 'call' }, false],
    ['no source at all', () => null, HOST, 'hi', false],
  ])('a message from %s', (_name, source, origin, data, accepted) => {
    const frame = fakeFrame();
    const transport = createParentPageTransport(frame.win, [HOST, OTHER_HOST]);
    const listener = vi.fn();
    transport.onMessage(listener);
    frame.dispatch({ source: source(frame), origin, data });
    expect(listener.mock.calls).toEqual(accepted ? [[data]] : []);
  });

  test.each<[string, string | undefined, string[], string]>([
    ['first allowed origin when the parent is unknown', undefined, [HOST, OTHER_HOST], HOST],
    ['the reported parent origin when it is allowed', OTHER_HOST, [HOST, OTHER_HOST], OTHER_HOST],
    [
      'first allowed origin when the reported one is not allowed',
      'https://evil.example',
      [HOST],
      HOST,
    ],
  ])('sends to the %s', (_name, ancestor, allowed, target) => {
    const frame = fakeFrame({ ancestorOrigin: ancestor });
    createParentPageTransport(frame.win, allowed).send('m');
    expect(frame.parent.posted).toEqual([['m', target]]);
  });

  test('after an accepted message, sends to the origin the parent spoke from, never to a rejected one', () => {
    const frame = fakeFrame();
    const transport = createParentPageTransport(frame.win, [HOST, OTHER_HOST]);
    frame.dispatch({ source: frame.parent, origin: OTHER_HOST, data: 'hello' });
    frame.dispatch({ source: frame.parent, origin: 'https://evil.example', data: 'x' });
    frame.dispatch({ source: {}, origin: HOST, data: 'x' });
    transport.send('reply');
    expect(frame.parent.posted).toEqual([['reply', OTHER_HOST]]);
  });

  test.each<[string, FakeFrame, string[]]>([
    ['a page not in a frame', fakeFrame({ topLevel: true }), [HOST]],
    ['a frame that allows no origin', fakeFrame(), []],
  ])('%s has no host: send throws and nothing is received', (_name, frame, allowed) => {
    const transport = createParentPageTransport(frame.win, allowed);
    const listener = vi.fn();
    transport.onMessage(listener);
    frame.dispatch({ source: frame.win.parent, origin: HOST, data: 'hi' });
    expect(() => transport.send('m')).toThrow(NoHostError);
    expect(listener).not.toHaveBeenCalled();
    expect(frame.parent.posted).toEqual([]);
  });
});
