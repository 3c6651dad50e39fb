/**
 * What the server writes about requests. Request addresses are logged with
 * the query string replaced by "?[redacted]": the module never sends one, but
 * a misbehaving client might put a token there. Bodies are never logged.
 *
 * Two formats (LOG_FORMAT): "json", Fastify's JSON lines for a clinic's log
 * collector; "lines", for `npm start` in a terminal, one line per request
 * ("POST /api/common/getBodypart 200 4 ms") and other entries as
 * "warn: message {fields}".
 */
import { Writable } from 'node:stream';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { LogFormat } from './server_settings.ts';

const LEVEL_NAMES: Readonly<Record<number, string>> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};
/** Pino's own fields, left out of a text line. */
const PINO_FIELDS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId']);

/** The request target with its query string redacted. */
export function redactedUrl(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : `${url.slice(0, query)}?[redacted]`;
}

/** The request target without its query string. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** Fastify's request serializer with the query redacted and nothing but these fields. */
export const LOG_SERIALIZERS = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactedUrl(request.url),
      remoteAddress: request.ip,
    };
  },
};

/** Adds our serializers to a logger setting; `false` stays off. */
export function withSerializers(
  logger: FastifyServerOptions['logger'],
): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  const base = logger === true ? {} : logger;
  return { ...base, serializers: { ...base.serializers, ...LOG_SERIALIZERS } };
}

/** A stream for pino's JSON entries that writes each as "level: message {fields}". */
export function textLogStream(write: (line: string) => void): Writable {
  let pending = '';
  return new Writable({
    write(chunk, _encoding, done) {
      pending += String(chunk);
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line.trim() !== '') write(textLine(line));
      done();
    },
  });
}

function textLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const level = LEVEL_NAMES[Number(entry.level)] ?? 'log';
  const fields = Object.fromEntries(Object.entries(entry).filter(([key]) => !PINO_FIELDS.has(key)));
  const extra = Object.keys(fields).length > 0 ? ` ${JSON.stringify(fields)}` : '';
  return `${level}: ${String(entry.msg ?? '')}${extra}`;
}

/** Logger options for a format; "lines" also needs `registerRequestLines`. */
export function loggerFor(
  format: LogFormat,
  write: (line: string) => void,
): FastifyServerOptions['logger'] {
  if (format === 'json') return { level: 'info' };
  return { level: 'info', stream: textLogStream(write) };
}

/** One line per answered request: method, path without query, status, milliseconds. */
export function registerRequestLines(app: FastifyInstance, write: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    const ms = Math.round(reply.elapsedTime);
    write(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms} ms`);
  });
}
