import { expect, test } from 'vitest';
import { selectTransport } from './select_transport.ts';

interface Fakes {
  readonly sentTo: string[];
  readonly win: Window;
}

function fakeWindow(hosts: { android?: boolean; ios?: boolean }): Fakes {
  const sentTo: string[] = [];
  const win: Record<string, unknown> = {
    location: { origin: 'https://module.example' },
    addEventListener: () => {},
    parent: { postMessage: () => void sentTo.push('parent-page') },
  };
  if (hosts.android) {
    win.VeltoBridge = { postMessage: () => void sentTo.push('android'), onmessage: null };
  }
  if (hosts.ios) {
    win.webkit = {
      messageHandlers: { veltoBridge: { postMessage: () => void sentTo.push('ios') } },
    };
  }
  return { sentTo, win: win as unknown as Window };
}

test.each<[string, { android?: boolean; ios?: boolean }, string]>([
  ['both apps injected: Android first', { android: true, ios: true }, 'android'],
  ['iOS handler only', { ios: true }, 'ios'],
  ['neither: the parent page', {}, 'parent-page'],
])('%s', (_name, hosts, expected) => {
  const { sentTo, win } = fakeWindow(hosts);
  selectTransport(win, ['https://module.example']).send('m');
  expect(sentTo).toEqual([expected]);
});
