import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DEMO_TOKEN_PATTERN, demoToken } from './demo_token.ts';
import { DEFAULT_LIMITS, readServerSettings } from './server_settings.ts';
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
    demo: false,
    allowedHosts: [],
    frameAncestors: [],
    logFormat: 'json',
    limits: {
      uploadsPerMinute: 30,
      callsPerMinute: 120,
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 20_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 512,
      maxParallelUploads: 16,
      maxParallelUploadsPerClient: 4,
    },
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
      DEMO: '1',
      ALLOWED_HOSTS: 'Clinic.Example, 10.0.0.5,[fd00::1]',
      FRAME_ANCESTORS: 'https://portal.clinic.example,http://127.0.0.1:*',
      LOG_FORMAT: 'lines',
      UPLOADS_PER_MINUTE: '5',
      CALLS_PER_MINUTE: '6',
      REQUEST_TIMEOUT_MS: '900',
      HEADERS_TIMEOUT_MS: '300',
      IDLE_TIMEOUT_MS: '400',
      KEEP_ALIVE_TIMEOUT_MS: '200',
      MAX_CONNECTIONS: '7',
      MAX_PARALLEL_UPLOADS: '3',
      MAX_PARALLEL_UPLOADS_PER_CLIENT: '2',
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
    demo: true,
    allowedHosts: ['clinic.example', '10.0.0.5', '[fd00::1]'],
    frameAncestors: ['https://portal.clinic.example', 'http://127.0.0.1:*'],
    logFormat: 'lines',
    limits: {
      uploadsPerMinute: 5,
      callsPerMinute: 6,
      requestTimeoutMs: 900,
      headersTimeoutMs: 300,
      idleTimeoutMs: 400,
      keepAliveTimeoutMs: 200,
      maxConnections: 7,
      maxParallelUploads: 3,
      maxParallelUploadsPerClient: 2,
    },
    retentionDays: 3650,
  });
});

test('FRAME_ANCESTORS "any" lifts the framing bound', () => {
  expect(readServerSettings({ FRAME_ANCESTORS: ' any ' }, '/srv/app').frameAncestors).toBeNull();
});

test('the defaults of the limits are the documented ones', () => {
  expect(readServerSettings({}, '/srv/app').limits).toEqual(DEFAULT_LIMITS);
});

test.each([
  [{ PORT: '80a' }],
  [{ PORT: '70000' }],
  [{ CORS_ORIGINS: '*' }],
  [{ CORS_ORIGINS: 'null' }],
  [{ CORS_ORIGINS: 'https://clinic.example/' }],
  [{ CORS_ORIGINS: 'https://clinic.example/app' }],
  [{ CORS_ORIGINS: 'appassets.androidplatform.net' }],
  [{ ALLOWED_HOSTS: 'clinic.example:443' }],
  [{ ALLOWED_HOSTS: 'https://clinic.example' }],
  [{ ALLOWED_HOSTS: 'clinic.example/x' }],
  [{ FRAME_ANCESTORS: '*' }],
  [{ FRAME_ANCESTORS: "'self'" }],
  [{ FRAME_ANCESTORS: 'data:' }],
  [{ FRAME_ANCESTORS: 'any,https://a.example' }],
  [{ FRAME_ANCESTORS: 'https://*.example' }],
  [{ LOG_FORMAT: 'text' }],
  [{ REQUEST_TIMEOUT_MS: '0' }],
  [{ MAX_CONNECTIONS: '-1' }],
  [{ UPLOADS_PER_MINUTE: '1.5' }],
  [{ REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '2000' }],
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
