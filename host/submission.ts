/**
 * One submission as the reference server's demo routes show it
 * (`GET /demo/submission`, and each entry of `GET /demo/history`).
 */

export interface Submission {
  readonly frontParts: readonly string[];
  readonly backParts: readonly string[];
  readonly frontImage: string;
  readonly backImage: string;
  /** Same-origin path of the stored picture, or null when there is none. */
  readonly frontImageUrl: string | null;
  readonly backImageUrl: string | null;
}

function textList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Error(`submission: ${name} must be a list of text`);
  }
  return value;
}

/** A picture path only when it stays on this origin (one leading "/", not "//"). */
function localPath(value: unknown): string | null {
  return typeof value === 'string' && /^\/(?!\/)/.test(value) ? value : null;
}

export function parseSubmission(json: unknown): Submission {
  const record = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  return {
    frontParts: textList(record.frontParts, 'frontParts'),
    backParts: textList(record.backParts, 'backParts'),
    frontImage: typeof record.frontImage === 'string' ? record.frontImage : '',
    backImage: typeof record.backImage === 'string' ? record.backImage : '',
    frontImageUrl: localPath(record.frontImageUrl),
    backImageUrl: localPath(record.backImageUrl),
  };
}
