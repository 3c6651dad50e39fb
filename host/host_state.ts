/** Everything the demo host page shows; the view is a function of it. */
import type { PhoneSize } from './host_options.ts';
import type { LogEntry } from './message_log.ts';
import type { HistoryEntry } from './history.ts';

export type SubmissionView =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed'; readonly text: string }
  /** `history` holds every kept submission, oldest first; the last is the one the module loads. */
  | { readonly kind: 'shown'; readonly history: readonly HistoryEntry[] };

export interface HostState {
  readonly size: PhoneSize;
  /** The module's screen is open (false after its close request). */
  readonly open: boolean;
  readonly statusBarVisible: boolean;
  readonly navBarVisible: boolean;
  /** The last "Status" the module reported, null before any. */
  readonly outcome: string | null;
  /** Host-side trouble worth showing (config not loaded, launch failed). */
  readonly notice: string | null;
  readonly submission: SubmissionView;
  readonly log: readonly LogEntry[];
  /** Log entries dropped to keep the log's bound. */
  readonly droppedLogEntries: number;
}

export function initialHostState(size: PhoneSize, log: readonly LogEntry[]): HostState {
  return {
    size,
    open: true,
    statusBarVisible: true,
    navBarVisible: true,
    outcome: null,
    notice: null,
    submission: { kind: 'none' },
    log,
    droppedLogEntries: 0,
  };
}
