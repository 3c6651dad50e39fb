/**
 * The save workflow's next step, decided from the marks, the held captures
 * and the figure shown.
 */
import type { Side } from './side.ts';

/** Where the workflow stands when it picks its next step. */
export type SavePoint = 'save' | 'front uploaded' | 'back uploaded';

export type SaveStep =
  | { readonly kind: 'upload'; readonly side: Side; readonly bytes: Uint8Array }
  | { readonly kind: 'capture'; readonly side: Side; readonly first: boolean }
  | { readonly kind: 'submit' };

/** What the decision reads; a held capture is one of at least one byte, else null. */
export interface SaveDecisionInput {
  readonly frontParts: readonly string[];
  readonly backParts: readonly string[];
  readonly isFrontView: boolean;
  readonly frontHeld: Uint8Array | null;
  readonly backHeld: Uint8Array | null;
}

/**
 * The first matching row decides. "held": a capture of at least one byte is
 * held for the side; blank: either. A capture "shown first" (`first`) shows
 * its figure, then waits `BACK_CAPTURE_DELAY_MS`; (1): shown first when the
 * other figure shows.
 *
 * | at             | front marks | front held | back marks | back held | next                     |
 * |----------------|-------------|------------|------------|-----------|--------------------------|
 * | save           | yes         | yes        |            |           | upload front             |
 * | save           | yes         | no         |            |           | capture front (1)        |
 * | save           | no          |            | no         |           | submit                   |
 * | save           | no          |            | yes        | yes       | upload back              |
 * | save           | no          |            | yes        | no        | capture back (1)         |
 * | front uploaded |             |            | no         |           | submit                   |
 * | front uploaded |             |            | yes        | yes       | upload back              |
 * | front uploaded |             |            | yes        | no        | capture back, shown first |
 * | back uploaded  |             | yes        |            |           | upload front             |
 * | back uploaded  |             | no         |            |           | submit                   |
 */
export function nextSaveStep(input: SaveDecisionInput, at: SavePoint): SaveStep {
  const { frontHeld: front, backHeld: back } = input;
  if (at === 'back uploaded') return front ? upload('front', front) : SUBMIT;
  if (at === 'save' && input.frontParts.length > 0) {
    return front ? upload('front', front) : capture('front', !input.isFrontView);
  }
  if (input.backParts.length === 0) return SUBMIT;
  if (back) return upload('back', back);
  return capture('back', at === 'front uploaded' || input.isFrontView);
}

const SUBMIT: SaveStep = { kind: 'submit' };
const upload = (side: Side, bytes: Uint8Array): SaveStep => ({ kind: 'upload', side, bytes });
const capture = (side: Side, first: boolean): SaveStep => ({ kind: 'capture', side, first });
