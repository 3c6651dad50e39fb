/**
 * What the reference server stored for an appointment, from
 * `GET /demo/submission?appointmentId=ID` (404 when nothing is stored).
 */

export const SUBMISSION_PATH = '/demo/submission';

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

/** The stored submission, or null when the server has none (404). */
export async function fetchSubmission(
  fetchFn: typeof fetch,
  appointmentId: string,
): Promise<Submission | null> {
  const query = new URLSearchParams({ appointmentId });
  const response = await fetchFn(`${SUBMISSION_PATH}?${query}`, { cache: 'no-store' });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`${SUBMISSION_PATH}: HTTP ${response.status}`);
  return parseSubmission(await response.json());
}
