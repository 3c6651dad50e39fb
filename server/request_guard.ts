/**
 * The first check of every request, before any route, guard or plugin sees
 * it:
 *
 * - Host: only names this server answers for (loopback names, the listen
 *   address, ALLOWED_HOSTS); an HTTP/1.1 request without Host is a 400. A page on a rebinding DNS name reaches the
 *   server with its own name in Host and gets 421, so the server's "own
 *   origin", which the origin check trusts, is never an attacker's name.
 * - Target: only origin-form paths in normal form ("/api/common/getBodypart",
 *   no absolute-form "http://host/...", no percent-encoded letters or digits,
 *   no dot or empty segments), so the text the guards read is the path the
 *   router matches. Others get 400.
 *
 * Whether a request is an API request is decided by the route it matched,
 * or for unmatched ones by its path: both guards and the no-store header use
 * `isApiRequest`.
 */
import { networkInterfaces } from 'node:os';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MESSAGES, sendFailure } from './api_messages.ts';

export const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'] as const;
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);
/** A percent-encoded unreserved character (RFC 3986 2.3): a non-normal spelling. */
const ENCODED_UNRESERVED = /%(?:[46][1-9a-f]|[57][0-9a]|3[0-9]|2[de]|5f|7e)/i;

/** The host names accepted in Host: loopback, the listen address (or every interface's), `extra`. */
export function acceptedHostNames(listenHost: string, extra: readonly string[]): Set<string> {
  const names = new Set<string>([...LOOPBACK_NAMES, ...extra]);
  const host = listenHost.toLowerCase();
  if (WILDCARD_HOSTS.has(host)) {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) {
        names.add(entry.family === 'IPv6' ? `[${entry.address.split('%')[0]}]` : entry.address);
      }
    }
  } else {
    names.add(host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);
  }
  return names;
}

/** The host name of a Host header, lower case without the port; null when it is not one. */
export function hostNameOf(header: string | undefined): string | null {
  if (header === undefined || header === '' || /[\s/\\?#@]/.test(header)) return null;
  if (!URL.canParse(`http://${header}`)) return null;
  return new URL(`http://${header}`).hostname;
}

/** Why `url` (a request target) is not a normal-form path, or null when it is one. */
export function targetProblem(url: string): string | null {
  if (!url.startsWith('/')) return 'not an origin-form path';
  const path = url.split('?', 1)[0]!;
  if (ENCODED_UNRESERVED.test(path)) return 'percent-encoded letter or digit';
  if (path.includes('\\')) return 'backslash';
  const segments = path.split('/').slice(1, -1);
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    return 'empty or dot segment';
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last === '.' || last === '..') return 'empty or dot segment';
  return null;
}

/** True for requests to /api/: by the route matched, else by the path's decoded form. */
export function isApiRequest(request: FastifyRequest): boolean {
  if (request.routeOptions.url !== undefined) return request.routeOptions.url.startsWith('/api/');
  return isApiPath(request.url);
}

/** True when `url`, decoded as the router would, names a path under /api/. */
export function isApiPath(url: string): boolean {
  let path = url;
  if (!path.startsWith('/') && URL.canParse(path)) path = new URL(path).pathname;
  try {
    path = decodeURIComponent(path.split('?', 1)[0]!);
  } catch {
    // Not decodable: judged by its raw text.
  }
  return path.startsWith('/api/');
}

export interface RequestGuardOptions {
  /** Host names answered for (`acceptedHostNames`). */
  readonly hostNames: ReadonlySet<string>;
}

const plugin: FastifyPluginAsync<RequestGuardOptions> = async (app, { hostNames }) => {
  app.addHook('onRequest', async (request, reply) => {
    // HTTP/1.1 requires Host (the server leaves that check to this hook, so
    // the refusal carries the headers of every answer).
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      request.log.warn({ code: 400 }, 'request without Host');
      await refuse(request, reply, 400, MESSAGES.invalidRequest, 'Bad request');
      return;
    }
    const name = hostNameOf(request.headers.host);
    if (name === null || !hostNames.has(name)) {
      request.log.warn({ code: 421 }, 'request for a host name this server does not serve');
      await refuse(request, reply, 421, MESSAGES.wrongHost, 'Misdirected request');
      return;
    }
    const problem = targetProblem(request.url);
    if (problem !== null) {
      request.log.warn({ code: 400, problem }, 'request target not in normal form');
      await refuse(request, reply, 400, MESSAGES.invalidRequest, 'Bad request');
    }
  });
};

/** The first check of every request (global: hooks on the root instance). */
export const requestGuard = fp(plugin, { name: 'request-guard' });

function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  code: number,
  apiMessage: string,
  message: string,
): FastifyReply {
  if (isApiRequest(request)) return sendFailure(reply, code, apiMessage);
  return reply.code(code).send({ message });
}
