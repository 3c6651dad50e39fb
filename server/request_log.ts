/**
 * What the server writes about requests. A request is logged by the route it
 * matched ("/api/common/getBodypart", "/demo/media/:name", "/module/*"),
 * never by its raw target, with "?[redacted]" when the target had anything
 * after its path (a query, a ";" parameter or a "#" fragment): the module
 * never sends one, but a misbehaving client might put a token in any of
 * them, or in a path segment. An unmatched target is logged by its first
 * segment when that is one of the server's own ("/api/[unmatched]"), else as
 * "/[unmatched]". Bodies are never logged.
 *
 * Two formats (LOG_FORMAT): "json", Fastify's JSON lines for a clinic's log
 * collector; "lines", for `npm start` in a terminal, one line per request
 * ("POST /api/common/getBodypart 200 4 ms") and other entries as
 * "warn: message {fields}".
 */
import { Writable } from 'node:stream';
import type { FastifyPluginAsync, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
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

/** The server's own first path segments, which an unmatched target keeps in the log. */
const OWN_SEGMENTS = new Set(['api', 'demo', 'module', 'healthz']);
const TAIL_START = /[?#;]/;

/** The path of a target, cut at its first "?", "#" or ";". */
export function pathOf(url: string): string {
  const tail = TAIL_START.exec(url);
  return tail === null ? url : url.slice(0, tail.index);
}

/** How a request is named in the log: its route, or the head of an unmatched target. */
export function loggedPath(route: string | undefined, url: string): string {
  if (route !== undefined) return route;
  const first = pathOf(url).split('/')[1] ?? '';
  return OWN_SEGMENTS.has(first) ? `/${first}/[unmatched]` : '/[unmatched]';
}

/** `loggedPath`, marked "?[redacted]" when the target had a query, parameters or a fragment. */
export function redactedUrl(route: string | undefined, url: string): string {
  const path = loggedPath(route, url);
  return TAIL_START.test(url) ? `${path}?[redacted]` : path;
}

/** Fastify's request serializer with the query redacted and nothing but these fields. */
export const LOG_SERIALIZERS = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactedUrl(request.routeOptions?.url, request.url),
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

/** Logger options for a format; "lines" also needs `requestLines`. */
export function loggerFor(
  format: LogFormat,
  write: (line: string) => void,
): FastifyServerOptions['logger'] {
  if (format === 'json') return { level: 'info' };
  return { level: 'info', stream: textLogStream(write) };
}

/** One line per answered request: method, logged path, status, milliseconds. */
const plugin: FastifyPluginAsync<{ readonly write: (line: string) => void }> = async (
  app,
  { write },
) => {
  app.addHook('onResponse', async (request, reply) => {
    const ms = Math.round(reply.elapsedTime);
    const path = loggedPath(request.routeOptions.url, request.url);
    write(`${request.method} ${path} ${reply.statusCode} ${ms} ms`);
  });
};

export const requestLines = fp(plugin, { name: 'request-lines' });
