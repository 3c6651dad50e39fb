/**
 * The host's readable log of every envelope that crossed the bridge, both
 * ways. Tokens are masked before anything is kept (also the tokens the host
 * said it sends, wherever they appear); a launch text that is not a JSON
 * object is kept masked whole, and so is the error reply to it (a parse error
 * may quote the text). Byte buffers are shown by their length only. Each entry
 * belongs to one opening of the module; only the newest `MAX_LOG_ENTRIES`
 * are kept.
 */
import { LAUNCH_METHOD } from '../src/model/kept_texts.ts';
import { parseEnvelope } from '../src/platform/channel/envelope.ts';
import type { MethodValue } from '../src/platform/channel/method_channel.ts';
import {
  isJsonObjectText,
  maskedWhole,
  maskLaunchText,
  maskText,
  maskTokens,
} from './token_mask.ts';

/** Entries kept; older ones are dropped first and counted in `dropped`. */
export const MAX_LOG_ENTRIES = 500;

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
  /** Which opening of the module it crossed in: 1 for the first frame, 2 after the first Reopen, ... */
  readonly opening: number;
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
  /** The kept entries, oldest first; the array is updated in place. */
  readonly entries: LogEntry[] = [];
  /** Entries dropped so far to keep the bound. */
  dropped = 0;
  /** The opening new entries belong to. */
  opening = 1;
  private readonly methods = new Map<string, string>();
  /** Calls whose launch text was masked whole: their replies are too. */
  private readonly opaqueCalls = new Set<string>();
  private readonly known: string[] = [];

  constructor(private readonly maxEntries = MAX_LOG_ENTRIES) {}

  /** The module was opened again: later entries belong to the next opening. */
  nextOpening(): void {
    this.opening += 1;
  }

  /** A token the host sends: masked from now on wherever it appears in a message. */
  rememberToken(token: string): void {
    if (token !== '' && !this.known.includes(token)) this.known.push(token);
  }

  /** Reads `text` as it crossed in `direction` and appends its entry. */
  record(direction: Direction, text: string, at: Date): LogEntry {
    const entry = { ...this.read(direction, text, clockText(at)), opening: this.opening };
    this.entries.push(entry);
    if (this.entries.length > this.maxEntries) {
      const excess = this.entries.length - this.maxEntries;
      this.entries.splice(0, excess);
      this.dropped += excess;
    }
    return entry;
  }

  private read(direction: Direction, text: string, time: string): Omit<LogEntry, 'opening'> {
    const parsed = parseEnvelope(text);
    let entry: Omit<LogEntry, 'opening'>;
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
        const key = `${direction}|${e.channel}|${e.id}`;
        this.methods.set(key, e.method);
        const launch = e.method === LAUNCH_METHOD && typeof e.arguments === 'string';
        if (launch && !isJsonObjectText(e.arguments as string)) this.opaqueCalls.add(key);
        else this.opaqueCalls.delete(key);
        entry = {
          time,
          direction,
          channel: e.channel,
          kind: 'call',
          method: e.method,
          id: e.id,
          detail: launch
            ? `text ${maskLaunchText(e.arguments as string, this.known)}`
            : valueText(e.arguments, this.known),
        };
      } else {
        const callDirection: Direction =
          direction === 'host → module' ? 'module → host' : 'host → module';
        const callKey = `${callDirection}|${e.channel}|${e.id}`;
        const method = this.methods.get(callKey) ?? '?';
        const opaque = this.opaqueCalls.has(callKey);
        const detail =
          e.outcome === 'success'
            ? `success ${valueText(e.result, this.known)}`
            : e.outcome === 'error'
              ? opaque
                ? `error ${e.code}: ${maskedWhole(JSON.stringify([e.message, e.details]))}`
                : `error ${e.code}: ${maskText(e.message ?? '', this.known)} ${valueText(e.details, this.known)}`
              : 'notImplemented';
        entry = { time, direction, channel: e.channel, kind: 'reply', method, id: e.id, detail };
      }
    }
    return entry;
  }
}
