import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DEMO_TOKEN_PATTERN, demoToken } from './demo_token.ts';
import { readServerSettings } from './server_settings.ts';
import { removeDir, tempDataDir } from './test_fixtures.ts';

let dir: string;
beforeEach(() => {
  dir = tempDataDir();
});
afterEach(() => removeDir(dir));

test('defaults', () => {
  expect(readServerSettings({}, '/srv/app')).toEqual({
    port: 8787,
    host: '127.0.0.1',
    dataDir: '/srv/app/data',
    corsOrigins: [],
    moduleDir: '/srv/app/dist',
    hostDir: '/srv/app/dist-host',
    demoToken: null,
    freshData: false,
    retentionDays: null,
  });
});

test('reads every variable', () => {
  const settings = readServerSettings(
    {
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/var/lib/bodymap',
      CORS_ORIGINS: ' https://appassets.androidplatform.net , http://localhost:5173',
      MODULE_DIR: 'm',
      HOST_DIR: 'h',
      DEMO_TOKEN: 'a'.repeat(120),
      FRESH_DATA: '1',
      RETENTION_DAYS: '3650',
    },
    '/srv/app',
  );
  expect(settings).toEqual({
    port: 9000,
    host: '0.0.0.0',
    dataDir: '/var/lib/bodymap',
    corsOrigins: ['https://appassets.androidplatform.net', 'http://localhost:5173'],
    moduleDir: '/srv/app/m',
    hostDir: '/srv/app/h',
    demoToken: 'a'.repeat(120),
    freshData: true,
    retentionDays: 3650,
  });
});

test.each([
  [{ PORT: '80a' }],
  [{ PORT: '70000' }],
  [{ CORS_ORIGINS: '*' }],
  [{ CORS_ORIGINS: 'null' }],
  [{ CORS_ORIGINS: 'https://clinic.example/' }],
  [{ CORS_ORIGINS: 'https://clinic.example/app' }],
  [{ CORS_ORIGINS: 'appassets.androidplatform.net' }],
  [{ RETENTION_DAYS: '0' }],
  [{ RETENTION_DAYS: '1.5' }],
  [{ RETENTION_DAYS: '-3' }],
  [{ RETENTION_DAYS: '30d' }],
])('refuses %o', (env) => {
  expect(() => readServerSettings(env, '/srv/app')).toThrow();
});

test('generates the demo token once, keeps it private and stable', () => {
  const token = demoToken(dir, null);
  expect(token).toMatch(DEMO_TOKEN_PATTERN);
  expect(demoToken(dir, null)).toBe(token);
  expect(readFileSync(join(dir, 'demo_token'), 'utf8').trim()).toBe(token);
  expect(statSync(join(dir, 'demo_token')).mode & 0o077).toBe(0);
  const other = tempDataDir();
  expect(demoToken(other, null)).not.toBe(token);
  removeDir(other);
});

test('takes a given token of the right form and refuses others', () => {
  expect(demoToken(dir, 'Z'.repeat(120))).toBe('Z'.repeat(120));
  expect(() => demoToken(dir, 'short')).toThrow();
  expect(() => demoToken(dir, `${'a'.repeat(119)}-`)).toThrow();
});
