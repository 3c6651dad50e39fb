/**
 * A raw HTTP/1.1 client for the server's tests: sends the request bytes as
 * given (any target, any Host, or none), from a chosen loopback address, and
 * collects the answer until the server closes or `timeoutMs` passes.
 */
import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  /** HTTP status, or 0 when the connection closed without an answer. */
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
  /** Milliseconds from connecting until the server closed, or until `timeoutMs`. */
  readonly elapsedMs: number;
  readonly closedByServer: boolean;
}

export interface RawRequest {
  readonly port: number;
  /** Local address to send from (any of 127.0.0.0/8 reaches a server on 127.0.0.1). */
  readonly from?: string;
  /** Writes the request; it may keep writing (a slow client) until the socket closes. */
  readonly send: (socket: Socket) => void;
  readonly timeoutMs?: number;
  /** Stop at the first complete answer (by Content-Length) instead of waiting for the close. */
  readonly untilAnswer?: boolean;
}

const DEFAULT_TIMEOUT_MS = 5_000;

export function rawRequest({
  port,
  from,
  send,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  untilAnswer = false,
}: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const started = Date.now();
    const chunks: Buffer[] = [];
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => send(socket));
    let closedByServer = true;
    const timer = setTimeout(() => {
      closedByServer = false;
      socket.destroy();
    }, timeoutMs);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (untilAnswer && answered(Buffer.concat(chunks).toString('latin1'))) socket.destroy();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({
        ...parse(Buffer.concat(chunks).toString('latin1')),
        elapsedMs: Date.now() - started,
        closedByServer,
      });
    });
  });
}

/** Writes a complete request with `Connection: close`; headers are added in order. */
export function plainRequest(
  method: string,
  target: string,
  headers: Record<string, string>,
  body: Buffer | string = '',
): (socket: Socket) => void {
  const payload = typeof body === 'string' ? Buffer.from(body) : body;
  const lines = [`${method} ${target} HTTP/1.1`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  lines.push(`Content-Length: ${payload.length}`, 'Connection: close', '', '');
  return (socket) =>
    socket.write(Buffer.concat([Buffer.from(lines.join('\r\n'), 'latin1'), payload]));
}

function answered(text: string): boolean {
  const { status, headers, body } = parse(text);
  return status !== 0 && body.length >= Number(headers['content-length'] ?? Infinity);
}

function parse(text: string): Pick<RawAnswer, 'status' | 'headers' | 'body'> {
  const end = text.indexOf('\r\n\r\n');
  if (end === -1) return { status: 0, headers: {}, body: '' };
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine!.split(' ')[1]), headers, body: text.slice(end + 4) };
}
