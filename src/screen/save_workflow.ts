/**
 * The save workflow, the page's controller for Save. Save captures and
 * uploads each marked figure, one server step at a time, then submits the
 * marks with the image names; an accepted submission closes the module with
 * Status "1". It owns the busy state, and nothing else writes it:
 * `saveRunning` from Save until the workflow ends, pauses included, so no
 * second workflow or view switch starts; `isLoading` while a server step (the
 * start-up load too) waits for its answer. The steps (`deps.saveSteps`,
 * save_steps.ts) are used here only.
 */
import { GENERIC_FAILURE_MESSAGE } from './patient_messages.ts';
import type { HomePageState } from './home_page.ts';
import type { SaveSteps } from './home_page_deps.ts';
import type { UploadOutcome } from './media_upload.ts';

/** Pause between showing a figure that was not shown and capturing it. */
export const BACK_CAPTURE_DELAY_MS = 1000;

export type Side = 'front' | 'back';

/** Where the workflow stands when it picks its next step. */
type SavePoint = 'save' | 'front uploaded' | 'back uploaded';

export type SaveStep =
  | { readonly kind: 'upload'; readonly side: Side; readonly bytes: Uint8Array }
  | { readonly kind: 'capture'; readonly side: Side; readonly first: boolean }
  | { readonly kind: 'submit' };

/**
 * The workflow's next step: the first matching row decides. "held": a capture
 * of at least one byte is held for the side; blank: either. A capture "shown
 * first" (`first`) shows its figure, then waits `BACK_CAPTURE_DELAY_MS`;
 * (1): shown first when the other figure shows.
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
export function nextSaveStep(page: HomePageState, at: SavePoint): SaveStep {
  const { frontImageBytes: front, backImageBytes: back } = page;
  if (at === 'back uploaded') return held(front) ? upload('front', front) : SUBMIT;
  if (at === 'save' && page.frontParts.length > 0) {
    return held(front) ? upload('front', front) : capture('front', !page.isFrontView);
  }
  if (page.backParts.length === 0) return SUBMIT;
  if (held(back)) return upload('back', back);
  return capture('back', at === 'front uploaded' || page.isFrontView);
}

const SUBMIT: SaveStep = { kind: 'submit' };
const held = (bytes: Uint8Array | null): bytes is Uint8Array => bytes !== null && bytes.length > 0;
const upload = (side: Side, bytes: Uint8Array): SaveStep => ({ kind: 'upload', side, bytes });
const capture = (side: Side, first: boolean): SaveStep => ({ kind: 'capture', side, first });

export class SaveWorkflow {
  /** A save workflow runs: the busy overlay stays up through its pauses too. */
  saveRunning = false;
  /** A server step waits for its answer. */
  isLoading = false;

  constructor(private readonly page: HomePageState) {}

  /** The Save control. */
  save(): void {
    if (this.saveRunning || this.page.closing) return;
    this.saveRunning = true;
    this.page.setState();
    this.run(nextSaveStep(this.page, 'save'));
  }

  /** Captures one figure; with `continueFlag` the workflow goes on to its upload. */
  capture(side: Side, continueFlag: boolean): void {
    const upload = (bytes: Uint8Array) => this.upload(side, bytes);
    const next = { captured: upload, failed: () => this.end(GENERIC_FAILURE_MESSAGE) };
    void this.steps().captureFigure(this.page, side, continueFlag ? next : null);
  }

  upload(side: Side, bytes: Uint8Array): void {
    this.serverStepBegins();
    void this.steps()
      .uploadCapture(this.page, side, bytes)
      .then((outcome) => this.uploaded(side, outcome));
  }

  /** The submission: its answer ends the workflow, with the front shown. */
  sendHumanData(): void {
    this.serverStepBegins();
    void this.steps()
      .submitMarks(this.page)
      .then((outcome) => {
        this.page.isFrontView = true;
        this.end(outcome.toast ?? undefined);
        if (outcome.accepted) this.page.closeAndReport('1');
      });
  }

  /** A server step starts: busy at once. */
  serverStepBegins(): void {
    this.isLoading = true;
    this.page.setState();
  }

  /** A server step's answer is in; the caller rebuilds when it is done with it. */
  serverStepAnswered(): void {
    this.isLoading = false;
  }

  /** The workflow ends: not busy, rebuilt, and `toast` tells why when it stopped short. */
  end(toast?: string): void {
    this.saveRunning = false;
    this.isLoading = false;
    if (toast !== undefined) this.page.deps.toaster.show(toast);
    this.page.setState();
  }

  private uploaded(side: Side, outcome: UploadOutcome): void {
    if (!outcome.ok) return this.end(outcome.toast);
    this.serverStepAnswered();
    if (side === 'front') this.page.frontImage = outcome.mediaName;
    else this.page.backImage = outcome.mediaName;
    this.run(nextSaveStep(this.page, `${side} uploaded`));
    // The uploaded capture goes only once the next step has started, not before.
    if (side === 'front') this.page.frontImageBytes = null;
    else this.page.backImageBytes = null;
  }

  private run(step: SaveStep): void {
    if (step.kind === 'submit') return this.sendHumanData();
    if (step.kind === 'upload') return this.upload(step.side, step.bytes);
    const { page } = this;
    const shoot = () =>
      step.side === 'front' ? page.frontScreenSortClick(true) : page.backScreenSortClick(true);
    if (!step.first) return shoot();
    page.isFrontView = step.side === 'front';
    page.setState();
    page.deps.timers.after(BACK_CAPTURE_DELAY_MS, shoot);
  }

  private steps(): SaveSteps {
    return this.page.deps.saveSteps;
  }
}
