/**
 * The HTTP server under Fastify, with the bounds that keep one client from
 * shutting the others out:
 *
 * - Open connections: `maxConnections` in all (more are closed by Node at
 *   once), `maxConnectionsPerClient` per client key (client_key.ts: an
 *   IPv4 address, an IPv6 /64) and `maxConnectionsPerNetwork` per network
 *   (an IPv4 /24, an IPv6 /48; never below the per-client cap), so one
 *   client, or the many addresses of one network, holding its cap leaves
 *   the rest of the pool to the patients.
 * - Pipelining: at most `maxPipelinedRequests` requests waiting for their
 *   answer on one connection, and `maxRequestsPerConnection` in its life
 *   (Node's `maxRequestsPerSocket`: the last answer says "Connection:
 *   close"); a connection whose write buffer holds more than
 *   `maxUnreadAnswerBytes` (a client that doesn't read its answers) is cut.
 *   A connection over a bound is destroyed, which drops its queued answers
 *   and their memory. Browsers don't pipeline at all.
 * - Timeouts: request (headers and body), headers, no traffic, kept-alive
 *   idle; Node checks the first two on an interval, a fraction of them.
 *
 * Host is not required by Node here: the request guard refuses a request
 * without it, with the headers every answer carries.
 *
 * @example
 * Fastify({ serverFactory: boundedServer(settings.limits) });
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyServerFactory } from 'fastify';
import { clientKey, networkPrefix } from './client_key.ts';
import type { ServerLimits } from './server_settings.ts';

/** Longest pause between Node's checks of the request and headers timeouts. */
export const MAX_TIMEOUT_CHECK_INTERVAL_MS = 1_000;

export function boundedServer(limits: ServerLimits): FastifyServerFactory {
  return (handler) => {
    const shortest = Math.min(limits.requestTimeoutMs, limits.headersTimeoutMs);
    const unanswered = new WeakMap<Socket, number>();
    const overBounds = (socket: Socket) =>
      (unanswered.get(socket) ?? 0) > limits.maxPipelinedRequests ||
      socket.writableLength > limits.maxUnreadAnswerBytes;

    const server: Server = createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        requireHostHeader: false,
        connectionsCheckingInterval: Math.max(
          1,
          Math.min(MAX_TIMEOUT_CHECK_INTERVAL_MS, Math.floor(shortest / 4)),
        ),
      },
      (request: IncomingMessage, response: ServerResponse) => {
        const { socket } = request;
        unanswered.set(socket, (unanswered.get(socket) ?? 0) + 1);
        response.once('close', () => unanswered.set(socket, (unanswered.get(socket) ?? 1) - 1));
        response.once('prefinish', () => {
          if (overBounds(socket)) socket.destroy();
        });
        if (overBounds(socket)) {
          socket.destroy();
          return;
        }
        handler(request, response);
      },
    );
    server.keepAliveTimeout = limits.keepAliveTimeoutMs;
    server.setTimeout(limits.idleTimeoutMs);
    server.maxRequestsPerSocket = limits.maxRequestsPerConnection;
    server.maxConnections = limits.maxConnections;
    // A request past the per-connection bound: Node would answer it 503
    // itself; the client ignored "Connection: close", so it is cut instead.
    server.on('dropRequest', (_request: IncomingMessage, socket: Socket) => socket.destroy());
    capConnections(
      server,
      limits.maxConnectionsPerClient,
      Math.max(limits.maxConnectionsPerClient, limits.maxConnectionsPerNetwork),
    );
    return server;
  };
}

/** Closes a new connection at once when its client, or its network, already holds its cap. */
function capConnections(server: Server, perClient: number, perNetwork: number): void {
  const open = new Map<string, number>();
  const take = (key: string) => open.set(key, (open.get(key) ?? 0) + 1);
  const give = (key: string) => {
    const left = (open.get(key) ?? 1) - 1;
    if (left === 0) open.delete(key);
    else open.set(key, left);
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const key = `client ${clientKey(address)}`;
    const prefix = networkPrefix(address);
    const network = prefix === null ? null : `network ${prefix}`;
    if (
      (open.get(key) ?? 0) >= perClient ||
      (network !== null && (open.get(network) ?? 0) >= perNetwork)
    ) {
      socket.destroy();
      return;
    }
    take(key);
    if (network !== null) take(network);
    socket.once('close', () => {
      give(key);
      if (network !== null) give(network);
    });
  });
}
