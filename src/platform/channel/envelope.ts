/**
 * Envelopes: the JSON texts that carry calls, replies and readiness over a
 * bridge transport. Every envelope names its channel; a reply carries the id of
 * the call it answers. Exact key sets, nothing more:
 *
 * - call: `{"type":"call","channel":C,"id":N,"method":M,"arguments":V}`
 * - success: `{"type":"reply","channel":C,"id":N,"outcome":"success","result":V}`
 * - error: `{"type":"reply","channel":C,"id":N,"outcome":"error","code":S,"message":S|null,"details":V}`
 * - not implemented: `{"type":"reply","channel":C,"id":N,"outcome":"notImplemented"}`
 * - ready: `{"type":"ready","channel":C}`: the sender now handles calls on C.
 *
 * N is an integer from 0 to 2^53 - 1 chosen by the caller; V is a value in
 * the form of `value_codec.ts`.
 */
import type { MethodValue } from './method_value.ts';
import { decodeValue, encodeValue, WireFormatError } from './value_codec.ts';

/** Longest channel or method name accepted, in UTF-16 units. */
export const MAX_NAME_LENGTH = 256;

export type Envelope = CallEnvelope | ReplyEnvelope | ReadyEnvelope;

export interface CallEnvelope {
  readonly type: 'call';
  readonly channel: string;
  readonly id: number;
  readonly method: string;
  readonly arguments: MethodValue;
}

export type ReplyEnvelope =
  | {
      readonly type: 'reply';
      readonly channel: string;
      readonly id: number;
      readonly outcome: 'success';
      readonly result: MethodValue;
    }
  | {
      readonly type: 'reply';
      readonly channel: string;
      readonly id: number;
      readonly outcome: 'error';
      readonly code: string;
      readonly message: string | null;
      readonly details: MethodValue;
    }
  | {
      readonly type: 'reply';
      readonly channel: string;
      readonly id: number;
      readonly outcome: 'notImplemented';
    };

export interface ReadyEnvelope {
  readonly type: 'ready';
  readonly channel: string;
}

/**
 * What a received text held: an envelope, or the reason it was dropped. A
 * malformed call whose channel and id could be read names them in `callOf`,
 * so the receiver can answer it with an error reply.
 */
export type ParsedEnvelope =
  | { readonly ok: true; readonly envelope: Envelope }
  | {
      readonly ok: false;
      readonly reason: string;
      readonly callOf?: { channel: string; id: number };
    };

/** The text of `envelope`; throws `WireFormatError` when a value in it has no wire form. */
export function encodeEnvelope(envelope: Envelope): string {
  switch (envelope.type) {
    case 'call':
      return JSON.stringify({ ...envelope, arguments: encodeValue(envelope.arguments) });
    case 'ready':
      return JSON.stringify({ type: 'ready', channel: envelope.channel });
    case 'reply':
      if (envelope.outcome === 'success') {
        return JSON.stringify({ ...envelope, result: encodeValue(envelope.result) });
      }
      if (envelope.outcome === 'error') {
        return JSON.stringify({ ...envelope, details: encodeValue(envelope.details) });
      }
      return JSON.stringify(envelope);
  }
}

const KEYS: Readonly<Record<string, string>> = {
  call: 'arguments,channel,id,method,type',
  success: 'channel,id,outcome,result,type',
  error: 'channel,code,details,id,message,outcome,type',
  notImplemented: 'channel,id,outcome,type',
  ready: 'channel,type',
};

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_NAME_LENGTH;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Reads a received text; never throws. */
export function parseEnvelope(text: unknown): ParsedEnvelope {
  if (typeof text !== 'string') return { ok: false, reason: 'not text' };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return { ok: false, reason: 'not a JSON object' };
  }
  const raw = json as Record<string, unknown>;
  const callOf =
    raw.type === 'call' && isName(raw.channel) && isId(raw.id)
      ? { channel: raw.channel, id: raw.id }
      : undefined;
  try {
    return { ok: true, envelope: readEnvelope(raw) };
  } catch (error) {
    const reason = error instanceof WireFormatError ? error.message : String(error);
    return callOf ? { ok: false, reason, callOf } : { ok: false, reason };
  }
}

function readEnvelope(raw: Record<string, unknown>): Envelope {
  const keys = Object.keys(raw).sort().join(',');
  const shape = raw.type === 'reply' ? raw.outcome : raw.type;
  if (typeof shape !== 'string' || !Object.hasOwn(KEYS, shape)) {
    throw new WireFormatError('unknown envelope type');
  }
  if (keys !== KEYS[shape]) throw new WireFormatError(`keys of a ${shape} envelope: ${keys}`);
  if (!isName(raw.channel)) throw new WireFormatError('channel is not a name');
  const channel = raw.channel;
  if (shape === 'ready') return { type: 'ready', channel };
  if (!isId(raw.id)) throw new WireFormatError('id is not an integer from 0 to 2^53 - 1');
  const id = raw.id;
  switch (shape) {
    case 'call':
      if (!isName(raw.method)) throw new WireFormatError('method is not a name');
      return {
        type: 'call',
        channel,
        id,
        method: raw.method,
        arguments: decodeValue(raw.arguments),
      };
    case 'success':
      return { type: 'reply', channel, id, outcome: 'success', result: decodeValue(raw.result) };
    case 'error':
      if (typeof raw.code !== 'string') throw new WireFormatError('code is not text');
      if (raw.message !== null && typeof raw.message !== 'string') {
        throw new WireFormatError('message is neither text nor null');
      }
      return {
        type: 'reply',
        channel,
        id,
        outcome: 'error',
        code: raw.code,
        message: raw.message,
        details: decodeValue(raw.details),
      };
    default:
      return { type: 'reply', channel, id, outcome: 'notImplemented' };
  }
}
