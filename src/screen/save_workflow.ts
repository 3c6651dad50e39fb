/**
 * The save workflow: from Save to its outcome in one async sequence. Each
 * step (capture a figure, upload it, submit the marks) is a function that
 * returns its value; the sequence keeps what they return in the save record
 * (held captures, image names), picks the next step, and resolves with the
 * outcome, which the page applies (toast, view, close-and-report). The record
 * and the busy state are written here only; the page reads them.
 *
 * Busy state: `saveRunning` from the first step until the outcome, pauses
 * included, so no second save or view switch starts; `isLoading` while a
 * server step (the start-up load too) waits for its answer.
 */
import { GALLERY_LINE } from '../model/kept_texts.ts';
import type { FigureCamera } from './capture_adapter.ts';
import { captureFigure } from './figure_capture.ts';
import type { HomePageDeps } from './home_page_deps.ts';
import { submitMarks, type SubmitOutcome, type Submission } from './marks_submission.ts';
import { uploadCapture } from './media_upload.ts';
import { GENERIC_FAILURE_MESSAGE } from './patient_messages.ts';
import { nextSaveStep, type SaveDecisionInput, type SaveStep } from './save_step.ts';
import type { Side } from './side.ts';

/** Pause between showing a figure that was not shown and capturing it. */
export const BACK_CAPTURE_DELAY_MS = 1000;

/** What a save keeps between its steps and after it: held captures, image names, busy state. */
export interface SaveRecord {
  frontImageBytes: Uint8Array | null;
  backImageBytes: Uint8Array | null;
  frontImage: string | null;
  backImage: string | null;
  isLoading: boolean;
  saveRunning: boolean;
}

export function initialSaveRecord(): SaveRecord {
  return {
    frontImageBytes: null,
    backImageBytes: null,
    frontImage: '',
    backImage: '',
    isLoading: false,
    saveRunning: false,
  };
}

/** How a save ended: after a submission's answer (`submitted`), or stopped short before it. */
export interface SaveOutcome {
  readonly submitted: boolean;
  readonly accepted: boolean;
  /** What the patient is told; null when nothing. */
  readonly toast: string | null;
}

/** What the sequence reads of the page, and the two things it asks of it. */
export interface SavePage extends Pick<
  SaveDecisionInput,
  'frontParts' | 'backParts' | 'isFrontView'
> {
  readonly token: string | null;
  readonly appointmentId: string | null;
  /** Shows `side`'s figure, rebuilt. */
  showFigure(side: Side): void;
  /** Requests a rebuild. */
  setState(): void;
}

/** The ports of the steps besides the camera: console, timers, server, files. */
export type SavePorts = Pick<
  HomePageDeps,
  'console' | 'timers' | 'restApi' | 'temporaryDirectory' | 'uuid'
>;

/** What a finished step gives the sequence. */
type StepDone =
  | { readonly kind: 'captured'; readonly side: Side; readonly bytes: Uint8Array }
  | { readonly kind: 'uploaded'; readonly side: Side; readonly mediaName: string | null }
  | { readonly kind: 'submitted'; readonly outcome: SubmitOutcome }
  | { readonly kind: 'failed'; readonly toast: string };

const held = (bytes: Uint8Array | null): bytes is Uint8Array => bytes !== null && bytes.length > 0;

export class SaveWorkflow {
  constructor(
    private readonly page: SavePage,
    private readonly ports: SavePorts,
    private readonly camera: FigureCamera,
    private readonly record: SaveRecord,
  ) {}

  /**
   * The sequence from `first` ('save': the Save decision) to its outcome.
   * Its first step starts before this returns.
   */
  async run(first: SaveStep | 'save'): Promise<SaveOutcome> {
    const { record } = this;
    record.saveRunning = true;
    this.page.setState();
    try {
      let step = first === 'save' ? nextSaveStep(this.decisionInput(), 'save') : first;
      /** What waits for the next step to have started (an uploaded capture goes only then). */
      let afterStart: (() => void) | null = null;
      for (;;) {
        const running = this.start(step);
        afterStart?.();
        afterStart = null;
        const done = await running;
        if (done.kind === 'submitted') return { submitted: true, ...done.outcome };
        if (done.kind === 'failed') return { submitted: false, accepted: false, toast: done.toast };
        const { side } = done;
        if (done.kind === 'captured') {
          step = { kind: 'upload', side, bytes: done.bytes };
          if (side === 'front') afterStart = () => this.ports.console.line(GALLERY_LINE);
          continue;
        }
        this.serverStepAnswered();
        if (side === 'front') record.frontImage = done.mediaName;
        else record.backImage = done.mediaName;
        step = nextSaveStep(this.decisionInput(), `${side} uploaded`);
        afterStart = () => this.dropHeld(side);
      }
    } finally {
      record.saveRunning = false;
      record.isLoading = false;
    }
  }

  /** Starts `step` now (busy, the figure shown, the first call made); resolves with its value. */
  private start(step: SaveStep): Promise<StepDone> {
    if (step.kind === 'submit') {
      this.serverStepBegins();
      return submitMarks(this.ports.restApi, this.submission()).then((outcome) => ({
        kind: 'submitted',
        outcome,
      }));
    }
    const { side } = step;
    if (step.kind === 'upload') {
      this.serverStepBegins();
      return uploadCapture(this.ports, side, step.bytes).then((outcome) =>
        outcome.ok
          ? { kind: 'uploaded', side, mediaName: outcome.mediaName }
          : { kind: 'failed', toast: outcome.toast },
      );
    }
    if (step.first) this.page.showFigure(side);
    const captured = step.first
      ? this.wait(BACK_CAPTURE_DELAY_MS).then(() => this.capture(side))
      : this.capture(side);
    return captured.then((bytes) =>
      bytes
        ? { kind: 'captured', side, bytes }
        : { kind: 'failed', toast: GENERIC_FAILURE_MESSAGE },
    );
  }

  /** A capture outside a save (the view switch): held for the next save. */
  holdCapture(side: Side): void {
    void this.capture(side).then((bytes) => {
      if (bytes && side === 'front') this.ports.console.line(GALLERY_LINE);
    });
  }

  /** `side`'s marks changed: its held capture and image name were of the old marks. */
  marksChanged(side: Side): void {
    if (side === 'front') {
      this.record.frontImageBytes = null;
      this.record.frontImage = '';
    } else {
      this.record.backImageBytes = null;
      this.record.backImage = '';
    }
  }

  /** A server step starts: busy at once. */
  serverStepBegins(): void {
    this.record.isLoading = true;
    this.page.setState();
  }

  /** A server step's answer is in; the caller rebuilds when it is done with it. */
  serverStepAnswered(): void {
    this.record.isLoading = false;
  }

  /**
   * Captures `side` into its held capture. The front drops its held capture
   * at once; the back keeps its own until the new one is in.
   */
  private capture(side: Side): Promise<Uint8Array | null> {
    if (side === 'front') this.record.frontImageBytes = null;
    return captureFigure(this.camera, this.ports.console, side).then((bytes) => {
      if (bytes && side === 'front') this.record.frontImageBytes = bytes;
      if (bytes && side === 'back') this.record.backImageBytes = bytes;
      return bytes;
    });
  }

  private dropHeld(side: Side): void {
    if (side === 'front') this.record.frontImageBytes = null;
    else this.record.backImageBytes = null;
  }

  private wait(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.ports.timers.after(delayMs, resolve));
  }

  private decisionInput(): SaveDecisionInput {
    const { page, record } = this;
    return {
      frontParts: page.frontParts,
      backParts: page.backParts,
      isFrontView: page.isFrontView,
      frontHeld: held(record.frontImageBytes) ? record.frontImageBytes : null,
      backHeld: held(record.backImageBytes) ? record.backImageBytes : null,
    };
  }

  private submission(): Submission {
    const { page, record } = this;
    return {
      token: page.token,
      appointmentId: page.appointmentId,
      frontParts: page.frontParts,
      backParts: page.backParts,
      frontImage: record.frontImage,
      backImage: record.backImage,
    };
  }
}
