/**
 * The module's one page. `HomePageState` holds the page's fields and every
 * page operation under the names hosts, logs and tests know them by (see
 * docs/glossary.md). Its fields are read through getters and change only by
 * its operations. Where the work lives elsewhere an operation is one line:
 * the save workflow (held captures, image names, busy state) in
 * `SaveWorkflow`, whose outcome the page applies; the start-up load in
 * saved_marks_load.ts. Every effect comes through `HomePageDeps`.
 */
import { FRONT_TABLE } from '../body_map/front_table.ts';
import type { Region } from '../body_map/region.ts';
import type { FigureFolder } from '../body_map/region_image.ts';
import { listText, toggleKey } from '../body_map/selection.ts';
import {
  FRONT_GREETING_LINE,
  HEADE_LINE,
  MISSING_TOKEN_LINE,
  TOKEN_LINE_PREFIX,
} from '../model/kept_texts.ts';
import type { MethodCall } from '../platform/channel/method_channel.ts';
import { settings } from '../platform/env/settings.ts';
import { State, StatefulWidget } from '../platform/ui/widget.ts';
import { figureCamera, type BackCapture, type FrontCapture } from './capture_adapter.ts';
import { backFigure, figureImage, frontFigure } from './captured_figures.ts';
import { closeAndReport, type HostStatus } from './close_and_report.ts';
import type { HomePageDeps } from './home_page_deps.ts';
import {
  homePageView,
  LOADING_TEXT,
  SAVING_TEXT,
  type HomePageViewInput,
} from './home_page_view.ts';
import { namedAppointmentId, readLaunchParameters } from './launch_parameters.ts';
import { BUSY_SHOW_DELAY_MS, LiveText, LOADING_ANNOUNCE_AFTER_MS } from './live_text.ts';
import type { SaveStep } from './save_step.ts';
import {
  initialSaveRecord,
  SaveWorkflow,
  type SaveOutcome,
  type SaveRecord,
} from './save_workflow.ts';
import { getHumanData } from './saved_marks_load.ts';
import { SwitchFeedback } from './switch_feedback.ts';
import type { Side } from './side.ts';

/** Delay from start to the load of the saved marks. */
export const LOAD_DELAY_MS = 2000;
/** Delay from the launch parameters to the rebuild that shows them. */
export const LAUNCH_REBUILD_DELAY_MS = 1000;
/** Delay from a tab tap to the view switch. */
export const SWITCH_DELAY_MS = 1000;
/** The error reply to a launch for another appointment once the marks of one are loading. */
export const OTHER_APPOINTMENT_ERROR =
  'Launch refused: the module is open for another appointment; close it first';

/** The page's own fields, in the page's declaration order. */
export interface PageFields {
  appointmentId: string | null;
  token: string | null;
  isFrontView: boolean;
  frontParts: string[];
  backParts: string[];
}

export class HomePage extends StatefulWidget {
  constructor(readonly deps: HomePageDeps) {
    super();
  }

  override createState(): HomePageState {
    return new HomePageState(this.deps);
  }
}

export class HomePageState extends State<HomePage> {
  /** The page's fields; its operations write them (the test rig seeds them). */
  protected readonly fields: PageFields = {
    appointmentId: '232',
    token: settings.defaultToken,
    isFrontView: true,
    frontParts: [],
    backParts: [],
  };
  /** Held captures, image names and busy state; the save workflow writes them. */
  protected readonly saveRecord: SaveRecord = initialSaveRecord();
  readonly frontScreenshotController: FrontCapture;
  readonly backScreenshotController: BackCapture;

  /** The page asked to close; it takes no further action of its own. */
  private closeRequested = false;
  /** Launch parameters have been stored at least once. */
  private launchReceived = false;
  /** The start-up load went out before any launch parameters had arrived. */
  private loadWentNowhere = false;
  /**
   * The appointment whose marks the page loaded for a host's launch; from then
   * on a launch naming another is refused. Undefined until such a load.
   */
  private loadedAppointment: string | null | undefined = undefined;
  /** The figures whose shown images are in; their hidden images load from then on. */
  private readonly warm = new Set<FigureFolder>();
  /** Selected key of the region of each figure that last had focus: the figure's tab stop. */
  private focus: Record<FigureFolder, string | null> = { front: null, back: null };
  /** Focus in a figure may show (by keyboard or script): the figure builds its focus ring. */
  private focusShows = false;
  private readonly saveWorkflow: SaveWorkflow;
  /** The busy status's text: what the page waits for, once it has waited long enough. */
  readonly busyStatus: LiveText;
  /** The pressed tab and its announcement while a view switch waits. */
  readonly switchFeedback: SwitchFeedback;
  /** The figure last handed to `prepareFigure`; null before the first frame. */
  private preparedView: boolean | null = null;
  /** The marks of that figure at its last frame (lists are replaced, never changed in place). */
  private preparedParts: readonly string[] | null = null;

  constructor(readonly deps: HomePageDeps) {
    super();
    this.frontScreenshotController = deps.newFrontController();
    this.backScreenshotController = deps.newBackController();
    const camera = figureCamera(this.frontScreenshotController, this.backScreenshotController);
    this.saveWorkflow = new SaveWorkflow(this, deps, camera, this.saveRecord);
    const shown = () => {
      this.setState();
      return this.updateComplete;
    };
    this.busyStatus = new LiveText(deps.timers, shown);
    this.switchFeedback = new SwitchFeedback(deps.timers, shown);
    for (const folder of deps.shownAtStart ?? []) this.warm.add(folder);
  }

  /** What the page waits for: "Saving…", "Loading…", or empty while not busy. */
  get busyText(): string {
    return this.saveRunning ? SAVING_TEXT : this.isLoading ? LOADING_TEXT : '';
  }

  get appointmentId(): string | null {
    return this.fields.appointmentId;
  }

  get token(): string | null {
    return this.fields.token;
  }

  get isFrontView(): boolean {
    return this.fields.isFrontView;
  }

  get frontParts(): readonly string[] {
    return this.fields.frontParts;
  }

  get backParts(): readonly string[] {
    return this.fields.backParts;
  }

  get frontImageBytes(): Uint8Array | null {
    return this.saveRecord.frontImageBytes;
  }

  get backImageBytes(): Uint8Array | null {
    return this.saveRecord.backImageBytes;
  }

  get frontImage(): string | null {
    return this.saveRecord.frontImage;
  }

  get backImage(): string | null {
    return this.saveRecord.backImage;
  }

  /** A server step waits for its answer. */
  get isLoading(): boolean {
    return this.saveRecord.isLoading;
  }

  /** A save workflow runs: the busy overlay stays up through its pauses too. */
  get saveRunning(): boolean {
    return this.saveRecord.saveRunning;
  }

  get closing(): boolean {
    return this.closeRequested;
  }

  get warmFigures(): ReadonlySet<FigureFolder> {
    return this.warm;
  }

  get regionFocus(): Readonly<Record<FigureFolder, string | null>> {
    return this.focus;
  }

  get focusShown(): boolean {
    return this.focusShows;
  }

  override initState(): void {
    if (settings.defaultToken === null) this.deps.console.line(MISSING_TOKEN_LINE);
    this.deps.platform.setSystemBarsVisible(false);
    this.deps.hostChannel.setMethodCallHandler((call) => this.receiveFromHost(call));
    this.deps.timers.after(LOAD_DELAY_MS, () => this.getHumanData());
    this.deps.watchScreenSize(() => this.setState());
  }

  override dispose(): void {
    this.fields.isFrontView = true;
    this.deps.platform.setSystemBarsVisible(true);
  }

  override build(): unknown {
    return homePageView(this.viewInput());
  }

  /** What the screen shows now, and where its controls lead. */
  viewInput(): HomePageViewInput {
    const size = this.deps.screenSize();
    return {
      isFrontView: this.isFrontView,
      busy: this.isLoading || this.saveRunning,
      busyText: this.busyText,
      busyAnnouncement: this.busyStatus.text,
      pendingView: this.switchFeedback.pendingView,
      switchAnnouncement: this.switchFeedback.status.text,
      screenWidth: size.width,
      screenHeight: size.height,
      diagram: this.isFrontView ? this.humanFrontData() : this.humanBackData(),
      onClose: () => this.requestClose(),
      onSave: () => this.save(),
      onFrontTab: () => this.switchView(true),
      onBackTab: () => this.switchView(false),
      onNoComplaint: () => this.closeAndReport('2'),
    };
  }

  /**
   * After a frame: focus is kept through a busy spell; a figure shown anew
   * is prepared (capture warm-up, then its hidden images), a shown figure
   * whose marks changed has its capture readied again, and a figure whose
   * shown images are in preloads the rest.
   */
  override didRender(): void {
    this.deps.focusKeeper.afterFrame(this.isLoading || this.saveRunning);
    const waitingFor = this.busyText;
    this.busyStatus.want(
      waitingFor,
      waitingFor === LOADING_TEXT ? LOADING_ANNOUNCE_AFTER_MS : BUSY_SHOW_DELAY_MS,
    );
    const front = this.isFrontView;
    const shownParts = front ? this.frontParts : this.backParts;
    if (this.preparedView !== front) {
      this.preparedView = front;
      this.deps.prepareFigure(front, () => this.figureShown(front ? 'front' : 'back'));
    } else if (this.preparedParts !== shownParts) {
      this.deps.refreshCapture(front);
    }
    this.preparedParts = shownParts;
    const folder = front ? 'front' : 'back';
    // Decoded ahead so a tap shows the other image in the next frame; only once
    // the shown images are in, so they have the connections to themselves first.
    if (this.warm.has(folder)) this.deps.preloadFigure(folder);
  }

  /**
   * Handles a call from the host; resolves to the success reply, throws for an
   * error reply. Once the marks of a host's appointment are loading, a launch
   * naming another appointment is refused and changes nothing: its Save would
   * file these marks under that appointment.
   */
  async receiveFromHost(call: MethodCall): Promise<void> {
    if (
      this.loadedAppointment !== undefined &&
      namedAppointmentId(call) !== this.loadedAppointment
    ) {
      throw new Error(OTHER_APPOINTMENT_ERROR);
    }
    readLaunchParameters(call, {
      setAppointmentId: (value) => (this.fields.appointmentId = value),
      setToken: (value) => (this.fields.token = value),
      setBaseUrl: (value) => (this.deps.restApi.baseUrl = value),
    });
    this.deps.console.patient(`${TOKEN_LINE_PREFIX}${this.appointmentId ?? 'null'}`);
    this.deps.timers.after(LAUNCH_REBUILD_DELAY_MS, () => this.setState());
    const first = !this.launchReceived;
    this.launchReceived = true;
    if (first && this.loadWentNowhere) this.getHumanData();
  }

  /**
   * The front region image of `name`; `hidden` keeps it loaded but not shown
   * (loaded once the figure's shown images are in).
   */
  imageFrontShow(name: string, hidden = false): unknown {
    return figureImage('front', name, hidden, this.warm.has('front'));
  }

  /** The back region image of `name`. */
  imageShow(name: string, hidden = false): unknown {
    return figureImage('back', name, hidden, this.warm.has('back'));
  }

  /** The shown images of a figure are in: its hidden images may load now. */
  private figureShown(folder: FigureFolder): void {
    if (this.warm.has(folder)) return;
    this.warm.add(folder);
    if (this.mounted) this.setState();
  }

  humanFrontData(): unknown {
    return frontFigure(this, this.deps.screenSize().width);
  }

  humanBackData(): unknown {
    return backFigure(this, this.deps.screenSize().width);
  }

  /**
   * A region received focus: it holds its figure's tab stop from now on, and
   * the figure's ring is built while that focus is `shown` (never after a tap).
   */
  regionFocused(folder: FigureFolder, region: Region, shown: boolean): void {
    if (this.focus[folder] === region.selectedKey && this.focusShows === shown) return;
    this.setState(() => {
      this.focus = { ...this.focus, [folder]: region.selectedKey };
      this.focusShows = shown;
    });
  }

  /** A key went down in a figure: its focus shows from now on, ring and all. */
  figureKeyPressed(): void {
    if (!this.focusShows) this.setState(() => (this.focusShows = true));
  }

  /** The tap handler of a front row. */
  tapFront(region: Region): void {
    this.setFrontParts(toggleKey(this.frontParts, region.selectedKey));
    if (region === FRONT_TABLE[0]) {
      this.deps.console.line(FRONT_GREETING_LINE);
      this.deps.console.patient(() => listText(this.frontParts));
    }
    this.setState();
  }

  /** The tap handler of a back row. */
  tapBack(region: Region): void {
    if (region.logsHeade) this.deps.console.line(HEADE_LINE);
    this.setBackParts(toggleKey(this.backParts, region.selectedKey));
    this.setState();
  }

  /** Replaces the front marks; a held capture or uploaded name of other marks is dropped. */
  setFrontParts(parts: string[]): void {
    if (sameList(parts, this.frontParts)) return;
    this.fields.frontParts = parts;
    this.saveWorkflow.marksChanged('front');
  }

  setBackParts(parts: string[]): void {
    if (sameList(parts, this.backParts)) return;
    this.fields.backParts = parts;
    this.saveWorkflow.marksChanged('back');
  }

  /** Shows `side`'s figure now (the save workflow turns to a figure it captures). */
  showFigure(side: Side): void {
    this.setState(() => (this.fields.isFrontView = side === 'front'));
  }

  /**
   * Captures the front figure; the held capture is dropped at once, the new
   * one lands later. With `continueFlag` the save workflow goes on from there.
   */
  frontScreenSortClick(continueFlag: boolean): void {
    if (continueFlag) this.runSave({ kind: 'capture', side: 'front', first: false });
    else this.saveWorkflow.holdCapture('front');
  }

  /** Captures the back figure; its held capture stays until the new one is in. */
  backScreenSortClick(continueFlag: boolean): void {
    if (continueFlag) this.runSave({ kind: 'capture', side: 'back', first: false });
    else this.saveWorkflow.holdCapture('back');
  }

  getHumanData(): void {
    if (this.launchReceived) this.loadedAppointment = this.appointmentId;
    else this.loadWentNowhere = true;
    getHumanData(this, this.saveWorkflow);
  }

  /** Uploads `bytes` as the front image, and the save workflow goes on from there. */
  frontMediaUpload(bytes: Uint8Array): void {
    this.runSave({ kind: 'upload', side: 'front', bytes });
  }

  backMediaUpload(bytes: Uint8Array): void {
    this.runSave({ kind: 'upload', side: 'back', bytes });
  }

  /** Submits the marks with the image names; the save workflow ends with the answer. */
  sendHumanData(): void {
    this.runSave({ kind: 'submit' });
  }

  /** The Save control. */
  save(): void {
    this.runSave('save');
  }

  /** A tab of the view switch: capture the view being left when it has marks, switch a second later. */
  switchView(toFront: boolean): void {
    if (this.saveRunning || this.closing) return;
    if (this.isFrontView && !toFront && this.frontParts.length > 0)
      this.frontScreenSortClick(false);
    if (!this.isFrontView && toFront && this.backParts.length > 0) this.backScreenSortClick(false);
    this.setState(() => this.switchFeedback.tapped(toFront));
    this.deps.timers.after(SWITCH_DELAY_MS, () =>
      this.setState(() => {
        this.fields.isFrontView = toFront;
        this.switchFeedback.switched();
      }),
    );
  }

  /** The back arrow: close only, no outcome. */
  requestClose(): void {
    if (this.closing) return;
    this.closeRequested = true;
    this.deps.platform.pop();
  }

  closeAndReport(status: HostStatus): void {
    if (this.closing) return;
    this.closeRequested = true;
    closeAndReport(this.deps, status);
  }

  /** Runs the save workflow from `first` (one at a time) and applies its outcome. */
  private runSave(first: SaveStep | 'save'): void {
    if (this.saveRunning || this.closing) return;
    void this.saveWorkflow.run(first).then((outcome) => this.saveEnded(outcome));
  }

  /**
   * The outcome of a save: after a submission's answer the front shows again;
   * the patient hears why a save stopped short; an accepted one closes the
   * module with Status "1".
   */
  private saveEnded(outcome: SaveOutcome): void {
    if (outcome.submitted) this.fields.isFrontView = true;
    if (outcome.toast !== null) {
      this.busyStatus.hush();
      this.deps.toaster.show(outcome.toast);
    }
    this.setState();
    if (outcome.accepted) this.closeAndReport('1');
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}
