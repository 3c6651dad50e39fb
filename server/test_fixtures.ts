/**
 * Helpers for the server's tests: small real PNG files, multipart payloads
 * built byte for byte, and a server on a temporary DATA_DIR.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.ts';
import { DEFAULT_LIMITS, type ServerLimits, type ServerSettings } from './server_settings.ts';

export const DEMO_TOKEN = 'D3mo'.repeat(30);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG of `width` x `height` grey pixels; `declared` overrides the IHDR size. */
export function makePng(width: number, height: number, declared = { width, height }): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(declared.width, 0);
  ihdr.writeUInt32BE(declared.height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 4, 0x80)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type FormPart =
  | { readonly field: string; readonly value: string }
  | { readonly field: string; readonly filename: string; readonly bytes: Buffer };

/** A multipart/form-data payload with the parts in order. */
export function multipart(parts: readonly FormPart[]): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = '----bodymapboundary7MA4YWxkTrZu0gW';
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const disposition = `Content-Disposition: form-data; name="${part.field}"`;
    const head =
      'value' in part
        ? `${disposition}\r\n\r\n`
        : `${disposition}; filename="${part.filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    pieces.push(Buffer.from(`--${boundary}\r\n${head}`, 'utf8'));
    pieces.push('value' in part ? Buffer.from(part.value, 'utf8') : part.bytes);
    pieces.push(Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(pieces),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The module's own upload form for `bytes`. */
export function moduleForm(bytes: Buffer, filename = '6c84fb90-12c4-11e1-840d-7b25c5ee775a.jpg') {
  return multipart([
    { field: 'langType', value: '1' },
    { field: 'files', filename, bytes },
  ]);
}

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'body-map-server-'));
}

/**
 * Limits of the test servers: the defaults, with rates and parallel uploads
 * high enough for the many requests one test process sends from one address.
 * Tests of the limits themselves set theirs.
 */
export const TEST_LIMITS: ServerLimits = {
  ...DEFAULT_LIMITS,
  uploadsPerMinute: 100_000,
  callsPerMinute: 100_000,
  maxParallelUploads: 1000,
  maxParallelUploadsPerClient: 1000,
  maxParallelUploadsPerNetwork: 1000,
  // The concurrency cases open hundreds of connections at once (uploads from
  // many loopback addresses beside the JSON calls' pool), all of 127.0.0.0/24.
  maxConnections: 4096,
  maxConnectionsPerClient: 4096,
  maxConnectionsPerNetwork: 4096,
  maxWaitingImagesPerNetwork: 100_000,
};

/** Settings of a test server: the demo on, as `npm start` runs it. */
export function testSettings(dataDir: string, extra: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    corsOrigins: [],
    moduleDir: join(dataDir, 'no-module'),
    hostDir: join(dataDir, 'no-host'),
    demoToken: DEMO_TOKEN,
    freshData: false,
    demo: true,
    allowedHosts: [],
    frameAncestors: [],
    logFormat: 'json',
    limits: TEST_LIMITS,
    retentionDays: null,
    ...extra,
  };
}

/** A server on `dataDir`; remove the folder with `removeDir` after closing. */
export function startApp(
  dataDir: string,
  extra: Partial<ServerSettings> = {},
  options: AppOptions = {},
): Promise<FastifyInstance> {
  return buildApp(testSettings(dataDir, extra), options);
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export function loadBody(token: unknown, userAppointmentId = '232') {
  return { data: { langType: '1', token, userAppointmentId } };
}

export function submitBody(
  token: unknown,
  fields: Partial<Record<string, unknown>> = {},
  userAppointmentId = '232',
) {
  return {
    data: {
      langType: 1,
      token,
      userAppointmentId,
      frontParts: [],
      backParts: [],
      frontImage: '',
      backImage: '',
      ...fields,
    },
  };
}

/** Uploads `png` as the module's form does; the name the server gave it. */
export async function uploadVia(app: FastifyInstance, png: Buffer): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/common/mediaUpload',
    ...moduleForm(png),
  });
  return (response.json() as { data: { mediaName: string }[] }).data[0]!.mediaName;
}

/** Submits `fields` for the demo appointment with its token; the answer's status. */
export async function submitVia(
  app: FastifyInstance,
  fields: Record<string, unknown>,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/common/setBodypart',
    payload: submitBody(DEMO_TOKEN, fields),
  });
  return (response.json() as { status: string }).status;
}
