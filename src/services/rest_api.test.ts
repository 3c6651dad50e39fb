import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DiagConsole } from '../platform/env/diag_console.ts';
import { RestApi, type Deadlines, type UploadFile } from './rest_api.ts';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

const TOKEN = 'Tk9'.repeat(40);
const received: Received[] = [];
let respond: (res: ServerResponse) => void;
let server: Server;
let origin: string;
let lines: string[];
let api: RestApi;

/** A console that keeps every line, patient lines made. */
const recording: DiagConsole = {
  line: (text) => void lines.push(text),
  patient: (text) => void lines.push(typeof text === 'function' ? text() : text),
};

/** A client on the test server at `${origin}/api/`. */
function client(deadlines?: Deadlines): RestApi {
  const made = new RestApi(recording, deadlines);
  made.baseUrl = `${origin}/api/`;
  return made;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      respond(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received.length = 0;
  lines = [];
  respond = (res) => json(res, 200, '{"status":"1"}');
  api = client();
});

afterEach(() => {
  vi.restoreAllMocks();
  expect(lines.join('\n')).not.toContain(TOKEN);
});

function json(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(text);
}

const loadBody = { data: { langType: '1', token: TOKEN, userAppointmentId: '232' } };
const submitBody = {
  data: {
    langType: 1,
    token: TOKEN,
    userAppointmentId: '232',
    frontParts: ['h1.1', 'ch2.2'],
    backParts: [],
    frontImage: 'f.png',
    backImage: '',
  },
};
const imageBytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
const file: UploadFile = {
  path: '/tmp/6c84fb90-12c4-11e1-840d-7b25c5ee775a.jpg',
  name: '6c84fb90-12c4-11e1-840d-7b25c5ee775a.jpg',
  blob: () => new Blob([imageBytes]),
};

const operations = [
  ['getHumanApiData', 'common/getBodypart', () => api.getHumanApiData(loadBody)],
  ['postSendHumanData', 'common/setBodypart', () => api.postSendHumanData(submitBody)],
  ['mediaUploadingApi', 'common/mediaUpload', () => api.mediaUploadingApi(file)],
] as const;

describe.each(operations)('%s', (_name, path, call) => {
  test('POSTs to the base URL followed by the path and yields the response', async () => {
    const response = await call();
    expect(received.map((r) => [r.method, r.url])).toEqual([['POST', `/api/${path}`]]);
    expect(response?.status).toBe(200);
    expect(new TextDecoder().decode(response?.body)).toBe('{"status":"1"}');
    expect(lines[0]).toBe(`${origin}/api/${path}`);
  });

  test('joins a base URL without a final slash unchanged', async () => {
    api.baseUrl = `${origin}/api`;
    await call();
    expect(received.map((r) => r.url)).toEqual([`/api${path}`]);
  });

  test('yields a 500 with a JSON failure body like any other answer', async () => {
    respond = (res) => json(res, 500, '{"status":"0","message":"Sorry"}');
    const response = await call();
    expect(response?.status).toBe(500);
    expect(new TextDecoder().decode(response?.body)).toBe('{"status":"0","message":"Sorry"}');
  });

  test.each([
    ['empty', ''],
    ['absent', null],
    ['relative to the page', '/api/'],
    ['relative without slash', 'api/'],
    ['plain http to another host', 'http://clinic.example/api/'],
    ['http to a look-alike of loopback', 'http://127.0.0.1.clinic.example/api/'],
    ['another scheme', 'ftp://127.0.0.1/api/'],
  ])('refuses a base URL that is %s: catch error, no request, no response', async (_c, base) => {
    api.baseUrl = base;
    expect(await call()).toBeNull();
    expect(received).toEqual([]);
    expect(lines.slice(-2)[0]).toBe('catch error');
    expect(lines.at(-1)).toMatch(/ServerAddressError/);
  });

  test('refuses a base URL ending at the host without its slash: no request to the joined host', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    api.baseUrl = 'https://clinic.example';
    expect(await call()).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(lines).toEqual(['catch error', expect.stringMatching(/ServerAddressError.*origin/)]);
  });

  test('yields no response when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    api.baseUrl = `http://127.0.0.1:${port}/`;
    expect(await call()).toBeNull();
    expect(lines.slice(-2)[0]).toBe('catch error');
  });

  test('yields no response when the answer does not come before the deadline', async () => {
    api = client({ jsonDeadlineMs: 150, uploadDeadlineMs: 150 });
    respond = () => {};
    expect(await call()).toBeNull();
    expect(lines.slice(-2)[0]).toBe('catch error');
    expect(lines.at(-1)).toMatch(/DeadlineError/);
  });

  test('yields no response when the body breaks off', async () => {
    respond = (res) => {
      res.writeHead(200, { 'content-length': '100', 'content-type': 'application/json' });
      res.write('{"status":');
      setTimeout(() => res.destroy(), 20);
    };
    expect(await call()).toBeNull();
    expect(lines.slice(-2)[0]).toBe('catch error');
  });

  test('does not follow a redirect, which would resend the body elsewhere', async () => {
    respond = (res) => {
      res.writeHead(307, { location: `${origin}/elsewhere` });
      res.end();
    };
    expect(await call()).toBeNull();
    expect(received.map((r) => r.url)).toEqual([`/api/${path}`]);
  });

  test('sends no cookie and no referrer', async () => {
    await call();
    expect(received[0]?.headers.cookie).toBeUndefined();
    expect(received[0]?.headers.referer).toBeUndefined();
  });
});

describe('JSON calls', () => {
  test.each([
    ['load', () => api.getHumanApiData(loadBody), loadBody],
    ['submit', () => api.postSendHumanData(submitBody), submitBody],
  ])('send the %s body in the caller key order as UTF-8 JSON', async (_c, call, body) => {
    await call();
    expect(received[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(received[0]?.body.toString('utf8')).toBe(JSON.stringify(body));
    expect(received[0]?.body.toString('utf8')).toMatch(
      /^\{"data":\{"langType":("1"|1),"token":"[^"]+","userAppointmentId":"232"/,
    );
  });

  test('write the response body as text to the console', async () => {
    respond = (res) => json(res, 200, '{"status":"1","message":"Grüße"}');
    await api.getHumanApiData(loadBody);
    expect(lines.at(-1)).toBe('{"status":"1","message":"Grüße"}');
  });

  test('yield no response when the body is not valid in its charset', async () => {
    respond = (res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=us-ascii' });
      res.end(Buffer.from([0x7b, 0xff, 0x7d]));
    };
    expect(await api.postSendHumanData(submitBody)).toBeNull();
    expect(lines.slice(-2)[0]).toBe('catch error');
  });
});

describe('upload', () => {
  test('sends exactly the field "langType" = "1" and one file part "files"', async () => {
    await api.mediaUploadingApi(file);
    const request = received[0]!;
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      request.headers['content-type'] ?? '',
    )?.[1];
    expect(boundary).toBeDefined();
    const parts = splitMultipart(request.body, boundary!);
    expect(parts.map((p) => p.head)).toEqual([
      'Content-Disposition: form-data; name="langType"',
      `Content-Disposition: form-data; name="files"; filename="${file.name}"\r\n` +
        'Content-Type: application/octet-stream',
    ]);
    expect(parts[0]!.body.toString('latin1')).toBe('1');
    expect([...parts[1]!.body]).toEqual([...imageBytes]);
  });

  test('leaves the body undecoded, so a body invalid as text is still a response', async () => {
    respond = (res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(Buffer.from([0xc3, 0x28]));
    };
    const response = await api.mediaUploadingApi(file);
    expect([...(response?.body ?? [])]).toEqual([0xc3, 0x28]);
    expect(lines).not.toContain('catch error');
  });

  test('yields no response when the file cannot be read', async () => {
    const unreadable: UploadFile = {
      ...file,
      blob: () => {
        throw new Error('ENOENT: gone');
      },
    };
    expect(await api.mediaUploadingApi(unreadable)).toBeNull();
    expect(received).toEqual([]);
    expect(lines.slice(-2)).toEqual(['catch error', 'Error: ENOENT: gone']);
  });
});

/** Splits a multipart body into part heads (header lines) and part bodies. */
function splitMultipart(body: Buffer, boundary: string): { head: string; body: Buffer }[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const pieces: Buffer[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next < 0) break;
    pieces.push(body.subarray(at + delimiter.length + 2, next - 2));
    at = next;
  }
  expect(body.subarray(at).toString('latin1')).toBe(`--${boundary}--\r\n`);
  return pieces.map((piece) => {
    const split = piece.indexOf('\r\n\r\n');
    return { head: piece.subarray(0, split).toString('latin1'), body: piece.subarray(split + 4) };
  });
}
