/**
 * The one dispatcher per transport that all method channels on it share: it
 * numbers outgoing calls, matches replies to them by channel and id, routes
 * incoming calls to the handler of their channel and answers each exactly once.
 *
 * Unknown channels and channels without a handler answer "not implemented".
 * Replies that match no pending call (unknown, late or repeated) are dropped,
 * as is every text that is not a well-formed envelope; a malformed call whose
 * channel and id can be read is answered with an error reply, code
 * `MALFORMED_CALL_CODE`.
 */
import type { BridgeTransport } from './bridge_transport.ts';
import { MissingPluginException, PlatformException } from './channel_errors.ts';
import {
  encodeEnvelope,
  parseEnvelope,
  type CallEnvelope,
  type Envelope,
  type ReplyEnvelope,
} from './envelope.ts';
import type { MethodCall, MethodValue } from './method_value.ts';

/** Error code of the reply to a call that could not be read. */
export const MALFORMED_CALL_CODE = 'malformed-call';
/** Error code of the reply when a handler failed with something other than a PlatformException. */
export const HANDLER_ERROR_CODE = 'error';

export type MethodCallHandler = (call: MethodCall) => Promise<MethodValue | void>;

interface PendingCall {
  readonly resolve: (value: MethodValue) => void;
  readonly reject: (error: Error) => void;
}

const hubs = new WeakMap<BridgeTransport, ChannelHub>();

/** The hub of `transport`, made on first use. */
export function hubFor(transport: BridgeTransport): ChannelHub {
  let hub = hubs.get(transport);
  if (!hub) {
    hub = new ChannelHub(transport);
    hubs.set(transport, hub);
  }
  return hub;
}

export class ChannelHub {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly pending = new Map<string, PendingCall>();
  private readonly announced = new Set<string>();
  private nextId = 1;

  constructor(private readonly transport: BridgeTransport) {
    transport.onMessage((text) => this.receive(text));
  }

  /** Sets or clears the handler of `channel`; the first handler set announces the channel as ready. */
  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (!handler) {
      this.handlers.delete(channel);
      return;
    }
    this.handlers.set(channel, handler);
    if (this.announced.has(channel)) return;
    this.announced.add(channel);
    this.trySend({ type: 'ready', channel });
  }

  invoke(channel: string, method: string, args: MethodValue): Promise<MethodValue> {
    const id = this.nextId++;
    let text: string;
    try {
      text = encodeEnvelope({ type: 'call', channel, id, method, arguments: args });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new TypeError(String(error)));
    }
    return new Promise((resolve, reject) => {
      const key = pendingKey(channel, id);
      this.pending.set(key, { resolve, reject });
      try {
        this.transport.send(text);
      } catch (error) {
        this.pending.delete(key);
        reject(new MissingPluginException(`${method} on ${channel}: ${errorMessage(error)}`));
      }
    });
  }

  private receive(text: string): void {
    const parsed = parseEnvelope(text);
    if (!parsed.ok) {
      if (parsed.callOf) {
        const { channel, id } = parsed.callOf;
        this.reply({
          type: 'reply',
          channel,
          id,
          outcome: 'error',
          code: MALFORMED_CALL_CODE,
          message: parsed.reason,
          details: null,
        });
      }
      return;
    }
    const envelope = parsed.envelope;
    if (envelope.type === 'call') this.answer(envelope);
    if (envelope.type !== 'reply') return;
    const key = pendingKey(envelope.channel, envelope.id);
    const call = this.pending.get(key);
    if (!call) return;
    this.pending.delete(key);
    if (envelope.outcome === 'success') call.resolve(envelope.result);
    else if (envelope.outcome === 'error') {
      call.reject(new PlatformException(envelope.code, envelope.message, envelope.details));
    } else call.reject(new MissingPluginException());
  }

  private answer(call: CallEnvelope): void {
    const { channel, id } = call;
    const handler = this.handlers.get(channel);
    if (!handler) {
      this.reply({ type: 'reply', channel, id, outcome: 'notImplemented' });
      return;
    }
    let outcome: Promise<MethodValue | void>;
    try {
      outcome = Promise.resolve(handler({ method: call.method, arguments: call.arguments }));
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome.then(
      (value) =>
        this.reply({ type: 'reply', channel, id, outcome: 'success', result: value ?? null }),
      (error: unknown) => this.reply(failureReply(channel, id, error)),
    );
  }

  /** Sends a reply; a value without a wire form turns it into an error reply without one. */
  private reply(envelope: ReplyEnvelope): void {
    let text: string;
    try {
      text = encodeEnvelope(envelope);
    } catch (error) {
      const { channel, id } = envelope;
      text = encodeEnvelope(
        envelope.outcome === 'error'
          ? { ...envelope, details: null }
          : {
              type: 'reply',
              channel,
              id,
              outcome: 'error',
              code: HANDLER_ERROR_CODE,
              message: `reply cannot be sent: ${errorMessage(error)}`,
              details: null,
            },
      );
    }
    this.trySendText(text);
  }

  private trySend(envelope: Envelope): void {
    this.trySendText(encodeEnvelope(envelope));
  }

  private trySendText(text: string): void {
    try {
      this.transport.send(text);
    } catch {
      // No host to answer: the reply or announcement has nowhere to go.
    }
  }
}

function failureReply(channel: string, id: number, error: unknown): ReplyEnvelope {
  if (error instanceof MissingPluginException) {
    return { type: 'reply', channel, id, outcome: 'notImplemented' };
  }
  if (error instanceof PlatformException) {
    return {
      type: 'reply',
      channel,
      id,
      outcome: 'error',
      code: error.code,
      message: error.message,
      details: error.details,
    };
  }
  return {
    type: 'reply',
    channel,
    id,
    outcome: 'error',
    code: HANDLER_ERROR_CODE,
    message: errorMessage(error),
    details: null,
  };
}

/** The bare message of a caught error, for the wire (the console uses `errorText`). */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function pendingKey(channel: string, id: number): string {
  return `${id} ${channel}`;
}
