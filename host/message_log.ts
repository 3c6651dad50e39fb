/**
 * The host's readable log of every envelope that crossed the bridge, both
 * ways. Tokens are masked before anything is kept (also the tokens the host
 * said it sends, wherever they appear); byte buffers are shown by their
 * length only.
 */
import { parseEnvelope } from '../src/platform/channel/envelope.ts';
import type { MethodValue } from '../src/platform/channel/method_channel.ts';
import { maskText, maskTokens } from './token_mask.ts';

export type Direction = 'host → module' | 'module → host';

export interface LogEntry {
  /** Local wall-clock time, "HH:MM:SS.mmm". */
  readonly time: string;
  readonly direction: Direction;
  readonly channel: string;
  readonly kind: 'call' | 'reply' | 'ready' | 'malformed';
  /** The method called, or for a reply the method of the call it answers ("?" if unknown). */
  readonly method: string;
  readonly id: number | null;
  /** Arguments of a call, outcome of a reply, or why a text was malformed. */
  readonly detail: string;
}

export function clockText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/**
 * `value` as compact JSON-like text, tokens masked, bytes as "<N bytes>"; a
 * text argument is shown unquoted after "text ", so JSON inside stays readable.
 */
export function valueText(value: MethodValue, known: readonly string[] = []): string {
  const masked = maskTokens(value, known);
  if (typeof masked === 'string') return `text ${masked}`;
  return JSON.stringify(masked, (_key, item: unknown) => {
    if (item instanceof Uint8Array) return `<${item.length} bytes>`;
    if (typeof item === 'number' && !Number.isFinite(item)) return String(item);
    return item;
  });
}

export class MessageLog {
  readonly entries: LogEntry[] = [];
  private readonly methods = new Map<string, string>();
  private readonly known: string[] = [];

  /** A token the host sends: masked from now on wherever it appears in a message. */
  rememberToken(token: string): void {
    if (token !== '' && !this.known.includes(token)) this.known.push(token);
  }

  /** Reads `text` as it crossed in `direction` and appends its entry. */
  record(direction: Direction, text: string, at: Date): LogEntry {
    const time = clockText(at);
    const parsed = parseEnvelope(text);
    let entry: LogEntry;
    if (!parsed.ok) {
      entry = {
        time,
        direction,
        channel: '?',
        kind: 'malformed',
        method: '?',
        id: null,
        detail: parsed.reason,
      };
    } else {
      const e = parsed.envelope;
      if (e.type === 'ready') {
        entry = {
          time,
          direction,
          channel: e.channel,
          kind: 'ready',
          method: '',
          id: null,
          detail: 'ready',
        };
      } else if (e.type === 'call') {
        this.methods.set(`${direction}|${e.channel}|${e.id}`, e.method);
        entry = {
          time,
          direction,
          channel: e.channel,
          kind: 'call',
          method: e.method,
          id: e.id,
          detail: valueText(e.arguments, this.known),
        };
      } else {
        const callDirection: Direction =
          direction === 'host → module' ? 'module → host' : 'host → module';
        const method = this.methods.get(`${callDirection}|${e.channel}|${e.id}`) ?? '?';
        const detail =
          e.outcome === 'success'
            ? `success ${valueText(e.result, this.known)}`
            : e.outcome === 'error'
              ? `error ${e.code}: ${maskText(e.message ?? '', this.known)} ${valueText(e.details, this.known)}`
              : 'notImplemented';
        entry = { time, direction, channel: e.channel, kind: 'reply', method, id: e.id, detail };
      }
    }
    this.entries.push(entry);
    return entry;
  }
}
