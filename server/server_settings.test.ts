import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DEMO_TOKEN_PATTERN, demoToken } from './demo_token.ts';
import { readServerSettings, type ServerLimits } from './server_settings.ts';
import { removeDir, tempDataDir } from './test_fixtures.ts';

let dir: string;
beforeEach(() => {
  dir = tempDataDir();
});
afterEach(() => removeDir(dir));

test('defaults', () => {
  const { limits, ...others } = readServerSettings({}, '/srv/app');
  expect(Object.keys(limits)).toHaveLength(LIMIT_COUNT);
  expect(others).toEqual({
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
      MAX_CONNECTIONS_PER_CLIENT: '8',
      MAX_CONNECTIONS_PER_NETWORK: '15',
      MAX_PIPELINED_REQUESTS: '9',
      MAX_REQUESTS_PER_CONNECTION: '10',
      MAX_UNREAD_ANSWER_BYTES: '11',
      MAX_PARALLEL_UPLOADS: '3',
      MAX_PARALLEL_UPLOADS_PER_CLIENT: '2',
      MAX_PARALLEL_UPLOADS_PER_NETWORK: '16',
      UPLOAD_FLOOR_BYTES_PER_S: '12',
      UPLOAD_GRACE_MS: '13',
      MAX_WAITING_IMAGES_PER_CLIENT: '17',
      MAX_WAITING_IMAGES_PER_NETWORK: '14',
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
      maxConnectionsPerClient: 8,
      maxConnectionsPerNetwork: 15,
      maxPipelinedRequests: 9,
      maxRequestsPerConnection: 10,
      maxUnreadAnswerBytes: 11,
      maxParallelUploads: 3,
      maxParallelUploadsPerClient: 2,
      maxParallelUploadsPerNetwork: 16,
      uploadFloorBytesPerS: 12,
      uploadGraceMs: 13,
      maxWaitingImagesPerClient: 17,
      maxWaitingImagesPerNetwork: 14,
    },
    retentionDays: 3650,
  });
});

test('FRAME_ANCESTORS "any" lifts the framing bound', () => {
  expect(readServerSettings({ FRAME_ANCESTORS: ' any ' }, '/srv/app').frameAncestors).toBeNull();
});

/** The server's variables with a number as default, from the contract's settings table. */
function documentedNumbers(): [string, number][] {
  const contract = readFileSync(
    fileURLToPath(new URL('../docs/server-contract.md', import.meta.url)),
    'utf8',
  );
  return [...contract.matchAll(/^\| `([A-Z_]+)` \| `(\d+)` \|/gm)].map(([, name, value]) => [
    name!,
    Number(value),
  ]);
}

const numbers = documentedNumbers().filter(([name]) => name !== 'PORT');
const LIMIT_COUNT = numbers.length;

test('the contract documents a default for every limit', () => {
  expect(Object.keys(readServerSettings({}, '/srv/app').limits)).toHaveLength(numbers.length);
});

test.each(numbers)(
  '%s: unset is the documented %i; set, it changes that limit alone',
  (name, documented) => {
    const base = readServerSettings({}, '/srv/app').limits;
    const changed = readServerSettings({ [name]: String(documented + 1) }, '/srv/app').limits;
    const differing = (Object.keys(base) as (keyof ServerLimits)[]).filter(
      (key) => base[key] !== changed[key],
    );
    expect(differing).toHaveLength(1);
    expect(base[differing[0]!]).toBe(documented);
    expect(changed[differing[0]!]).toBe(documented + 1);
  },
);

test('takes an app scheme origin, as an iOS page of the app names it', () => {
  const settings = readServerSettings({ CORS_ORIGINS: 'velto-module://app' }, '/srv/app');
  expect(settings.corsOrigins).toEqual(['velto-module://app']);
});

test('the documented port default is the one used', () => {
  expect(documentedNumbers()).toContainEqual(['PORT', readServerSettings({}, '/').port]);
});

test.each([
  [{ PORT: '80a' }],
  [{ PORT: '70000' }],
  [{ CORS_ORIGINS: '*' }],
  [{ CORS_ORIGINS: 'null' }],
  [{ CORS_ORIGINS: 'https://clinic.example/' }],
  [{ CORS_ORIGINS: 'https://clinic.example/app' }],
  [{ CORS_ORIGINS: 'appassets.androidplatform.net' }],
  [{ CORS_ORIGINS: 'velto-module://app/' }],
  [{ CORS_ORIGINS: 'velto-module://App' }],
  [{ CORS_ORIGINS: 'velto-module://app:8080' }],
  [{ CORS_ORIGINS: 'velto-module://' }],
  [{ CORS_ORIGINS: 'file://localhost' }],
  [{ CORS_ORIGINS: 'javascript://app' }],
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
