/**
 * The pace floor of an upload body: after `graceMs`, the bytes received on
 * the connection since the upload took its slot must keep up with
 * `floorBytesPerS` (counted from the end of the grace period). A body that
 * falls behind is refused, so a client dribbling a byte every few seconds
 * holds its upload slot for about the grace period instead of the whole
 * request timeout. The floor is far below any phone link a patient saves
 * over (a Save's two pictures are about 225 KB).
 *
 * @example
 * const watch = watchBodyPace(request.raw.socket, { floorBytesPerS: 8192, graceMs: 5000 });
 * try { await Promise.race([readBody(), watch.tooSlow]); } finally { watch.stop(); }
 */
import type { Socket } from 'node:net';

export interface BodyPace {
  readonly floorBytesPerS: number;
  readonly graceMs: number;
}

export interface PaceWatch {
  /** Rejects with `tooSlowError` once the body falls below the floor; never resolves. */
  readonly tooSlow: Promise<never>;
  /** The error `tooSlow` rejects with: a 408. */
  readonly tooSlowError: Error;
  /** Ends the watch (the body was read, or the request ended otherwise). */
  stop(): void;
}

/** Longest pause between two looks at the connection's byte count. */
const MAX_CHECK_INTERVAL_MS = 1_000;

export function watchBodyPace(socket: Socket, pace: BodyPace): PaceWatch {
  const startedMs = Date.now();
  const startBytes = socket.bytesRead;
  const tooSlowError = Object.assign(new Error('upload body below the pace floor'), {
    statusCode: 408,
  });
  const checkMs = Math.max(10, Math.min(MAX_CHECK_INTERVAL_MS, Math.floor(pace.graceMs / 4)));
  let timer: NodeJS.Timeout | undefined;
  const tooSlow = new Promise<never>((_resolve, reject) => {
    timer = setInterval(() => {
      const lateMs = Date.now() - startedMs - pace.graceMs;
      if (lateMs <= 0) return;
      const received = socket.bytesRead - startBytes;
      if (received < (pace.floorBytesPerS * lateMs) / 1000) {
        clearInterval(timer);
        reject(tooSlowError);
      }
    }, checkMs);
  });
  // Nobody may be listening any more when it rejects after the race was decided.
  tooSlow.catch(() => {});
  return { tooSlow, tooSlowError, stop: () => clearInterval(timer) };
}
