import { expect, test } from 'vitest';
import { resolveHostOrigins } from './host_origins.ts';

const OWN = 'https://appassets.androidplatform.net';

test.each<[string, string[], string, string[], string[]]>([
  ['nothing configured: own origin only', [], OWN, [OWN], []],
  ['nothing configured, opaque own origin: none', [], 'null', [], []],
  [
    'exact origins kept in order',
    ['https://b.example', 'http://127.0.0.1:8080'],
    OWN,
    ['https://b.example', 'http://127.0.0.1:8080'],
    [],
  ],
  [
    'non-exact entries left out, own origin not added back',
    [
      'https://a.example/',
      'https://*.a.example',
      '*',
      'null',
      'a.example',
      'file:///x',
      'https://A.example',
    ],
    OWN,
    [],
    [
      'https://a.example/',
      'https://*.a.example',
      '*',
      'null',
      'a.example',
      'file:///x',
      'https://A.example',
    ],
  ],
  [
    'a default port is not exact',
    ['https://a.example:443', 'https://a.example'],
    OWN,
    ['https://a.example'],
    ['https://a.example:443'],
  ],
])('%s', (_name, configured, own, allowed, rejected) => {
  expect(resolveHostOrigins(configured, own)).toEqual({ allowed, rejected });
});
