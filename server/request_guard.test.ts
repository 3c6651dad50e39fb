/**
 * The Host and target checks over a real loopback socket: other spellings of
 * an /api/ path, absolute-form targets and rebinding host names never reach
 * an endpoint, and what they get is the module's "0" answer, uncached.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { acceptedHostNames, hostNameOf, targetProblem } from './request_guard.ts';
import { plainRequest, rawRequest } from './socket_client.ts';
import {
  DEMO_TOKEN,
  loadBody,
  makePng,
  moduleForm,
  removeDir,
  startApp,
  submitBody,
  tempDataDir,
} from './test_fixtures.ts';

const EVIL = 'http://evil.example';
let dir: string;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  dir = tempDataDir();
  app = await startApp(dir, { allowedHosts: ['clinic.example'] });
  port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
  const saved = await app.inject({
    method: 'POST',
    url: '/api/common/setBodypart',
    payload: submitBody(DEMO_TOKEN, { frontParts: ['h1.1'] }),
  });
  expect(saved.json().status).toBe('1');
});

afterAll(async () => {
  await app.close();
  removeDir(dir);
});

const json = JSON.stringify(loadBody(DEMO_TOKEN));
const mediaFiles = () => readdirSync(join(dir, 'media'));

function post(target: string, headers: Record<string, string>, body: Buffer | string = json) {
  return rawRequest({
    port,
    send: plainRequest('POST', target, { 'Content-Type': 'application/json', ...headers }, body),
  });
}

describe('another spelling of an /api/ path', () => {
  const targets = () => [
    ['a percent-encoded letter', '/%61pi/common/getBodypart'],
    ['an encoded letter in the endpoint', '/api/common/%67etBodypart'],
    ['an absolute-form target', `http://127.0.0.1:${port}/api/common/getBodypart`],
    ['an absolute-form target naming another host', `${EVIL}/api/common/getBodypart`],
    ['an empty segment', '/api//common/getBodypart'],
    ['a dot segment', '/api/./common/getBodypart'],
    ['a dot-dot segment', '/api/x/../common/getBodypart'],
  ];

  test('each is refused with "0", uncached, and answers no data to a foreign page', async () => {
    for (const [name, target] of targets()) {
      const answer = await post(target!, { Host: `127.0.0.1:${port}`, Origin: EVIL });
      expect({ name, status: answer.status }).toEqual({ name, status: 400 });
      expect(JSON.parse(answer.body)).toEqual({ status: '0', message: expect.any(String) });
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.body).not.toContain('h1.1');
    }
  });

  test('an encoded upload path from a foreign page stores nothing', async () => {
    const form = moduleForm(makePng(4, 4));
    for (const target of [
      '/%61pi/common/mediaUpload',
      `http://127.0.0.1:${port}/api/common/mediaUpload`,
    ]) {
      const answer = await post(
        target,
        { Host: `127.0.0.1:${port}`, Origin: EVIL, ...form.headers },
        form.payload,
      );
      expect(JSON.parse(answer.body).status).toBe('0');
    }
    expect(mediaFiles()).toEqual([]);
  });

  test('a path the router cannot decode is a "0" answer, not a framework page', async () => {
    const answer = await post('/api/common/getBodypart%zz', { Host: `127.0.0.1:${port}` });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ status: '0', message: expect.any(String) });
  });

  test('the normal spelling still works, and a foreign page is refused by the origin check', async () => {
    const own = await post('/api/common/getBodypart', { Host: `127.0.0.1:${port}` });
    expect(JSON.parse(own.body)).toMatchObject({ status: '1', data: { frontParts: ['h1.1'] } });
    const foreign = await post('/api/common/getBodypart', {
      Host: `127.0.0.1:${port}`,
      Origin: EVIL,
    });
    expect(foreign.status).toBe(403);
    expect(foreign.headers['cache-control']).toBe('no-store');
  });
});

describe('host names (DNS rebinding)', () => {
  test('a rebinding name with its own origin reads no marks: 421 "0"', async () => {
    const answer = await post('/api/common/getBodypart', {
      Host: `evil.example:${port}`,
      Origin: `http://evil.example:${port}`,
    });
    expect(answer.status).toBe(421);
    expect(JSON.parse(answer.body)).toEqual({ status: '0', message: expect.any(String) });
    expect(answer.body).not.toContain('h1.1');
  });

  test.each([
    ['a rebinding name', (p: number) => `evil.example:${p}`],
    ['a subdomain of localhost', (p: number) => `a.localhost:${p}`],
    ['a name with a trailing dot', (p: number) => `localhost.:${p}`],
    ['a user-info trick', (p: number) => `127.0.0.1@evil.example:${p}`],
  ])('%s gets no demo token', async (_case, host) => {
    const answer = await rawRequest({
      port,
      send: plainRequest('GET', '/demo/config.json', { Host: host(port) }),
    });
    expect(answer.status).toBe(421);
    expect(answer.body).not.toContain(DEMO_TOKEN);
  });

  test('a request without Host is refused', async () => {
    const answer = await rawRequest({
      port,
      send: (socket) => socket.end('GET /demo/config.json HTTP/1.0\r\n\r\n'),
    });
    expect([400, 421]).toContain(answer.status);
    expect(answer.body).not.toContain(DEMO_TOKEN);
  });

  test.each(['localhost', '127.0.0.1', '[::1]', 'clinic.example', 'CLINIC.example'])(
    'the accepted name %s is served, its origin is the own origin',
    async (name) => {
      const host = `${name}:${port}`;
      const answer = await post('/api/common/getBodypart', {
        Host: host,
        Origin: `http://${host.toLowerCase()}`,
      });
      expect(JSON.parse(answer.body).status).toBe('1');
      const config = await rawRequest({
        port,
        send: plainRequest('GET', '/demo/config.json', { Host: host }),
      });
      expect(JSON.parse(config.body).url).toBe(`http://${host}/api/`);
    },
  );
});

describe('pure checks', () => {
  test.each([
    ['/api/common/getBodypart', null],
    ['/api/common/getBodypart?x=%61', null],
    ['/module/', null],
    ['/', null],
    ['/demo/media/0123abcd.png', null],
    ['/%7Euser', 'percent-encoded letter or digit'],
    ['/a%2Eb', 'percent-encoded letter or digit'],
    ['/a%2fb', null],
    ['*', 'not an origin-form path'],
    ['http://x/api/', 'not an origin-form path'],
    ['/a\\b', 'backslash'],
    ['/a/..', 'empty or dot segment'],
    ['/a/.', 'empty or dot segment'],
    ['//a', 'empty or dot segment'],
  ])('targetProblem(%s) is %s', (url, problem) => {
    expect(targetProblem(url)).toBe(problem);
  });

  test.each([
    ['localhost:8787', 'localhost'],
    ['LOCALHOST', 'localhost'],
    ['[::1]:8787', '[::1]'],
    ['evil.example', 'evil.example'],
    ['', null],
    ['a b', null],
    ['x@y', null],
    ['x/y', null],
    [undefined, null],
  ])('hostNameOf(%s) is %s', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });

  test('accepted names: loopback, the listen address, the extra names; a wildcard listen adds interfaces', () => {
    expect([...acceptedHostNames('10.1.2.3', ['clinic.example'])].sort()).toEqual(
      ['10.1.2.3', '127.0.0.1', '[::1]', 'clinic.example', 'localhost'].sort(),
    );
    expect(acceptedHostNames('::1', []).has('[::1]')).toBe(true);
    const wildcard = acceptedHostNames('0.0.0.0', []);
    expect(wildcard.has('localhost')).toBe(true);
    expect(wildcard.has('0.0.0.0')).toBe(false);
  });
});
