/**
 * Answers to requests Node refuses before any route sees them: a request
 * timeout (408), headers over Node's size limit (431), and a request that
 * can't be parsed (400: both Content-Length and Transfer-Encoding, a bad
 * chunk, a broken request line). Like every other answer they carry the
 * security headers and no-store; the body is the module's failure form
 * {"status":"0","message":...}, since the route is not known yet and that
 * form carries the "message" every other failure answer has. The
 * connection is closed after the answer. Only the code is logged: the bytes
 * of a refused request may hold a token.
 *
 * @example
 * Fastify({ clientErrorHandler: clientErrorAnswer(settings.frameAncestors) });
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { messageForCode } from './api_messages.ts';
import { securityHeaders } from './response_headers.ts';

/** The code Node's error stands for. */
export function clientErrorCode(error: NodeJS.ErrnoException): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

export function clientErrorAnswer(frameAncestors: readonly string[] | null) {
  const headers = [
    ...securityHeaders(frameAncestors),
    ['Cache-Control', 'no-store'],
    ['Content-Type', 'application/json; charset=utf-8'],
    ['Connection', 'close'],
  ]
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return function answer(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
    // A reset connection has nobody to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const code = clientErrorCode(error);
    this.log.trace({ code }, 'request refused before routing');
    if (socket.writable) {
      const body = JSON.stringify({ status: '0', message: messageForCode(code) });
      socket.write(
        `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n${headers}` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}
