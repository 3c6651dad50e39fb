/**
 * The record the reference server keeps for a demo appointment, from
 * `GET /demo/history?appointmentId=ID`: every kept submission, oldest first,
 * each with the time it was saved.
 */
import { parseSubmission, type Submission } from './submission.ts';

export const HISTORY_PATH = '/demo/history';

export interface HistoryEntry extends Submission {
  /** When the server saved it, ISO 8601. */
  readonly savedAt: string;
}

/** The entries in `json`; throws when it is not a list of submissions with times. */
export function parseHistory(json: unknown): HistoryEntry[] {
  const list = (json as { submissions?: unknown } | null)?.submissions;
  if (!Array.isArray(list)) throw new Error(`${HISTORY_PATH}: submissions must be a list`);
  return list.map((item: unknown) => {
    const savedAt = (item as { savedAt?: unknown } | null)?.savedAt;
    if (typeof savedAt !== 'string' || Number.isNaN(Date.parse(savedAt))) {
      throw new Error(`${HISTORY_PATH}: savedAt must be a time`);
    }
    return { ...parseSubmission(item), savedAt };
  });
}

/** The appointment's kept submissions, oldest first (none for an unknown one). */
export async function fetchHistory(
  fetchFn: typeof fetch,
  appointmentId: string,
): Promise<HistoryEntry[]> {
  const query = new URLSearchParams({ appointmentId });
  const response = await fetchFn(`${HISTORY_PATH}?${query}`, { cache: 'no-store' });
  if (response.status === 404) return [];
  if (!response.ok) throw new Error(`${HISTORY_PATH}: HTTP ${response.status}`);
  return parseHistory(await response.json());
}
