/**
 * The module's one page. `HomePageState` holds the page's fields and every
 * page operation under the names hosts, logs and tests know them by (see
 * docs/glossary.md). Where the work lives elsewhere an operation is one line:
 * the save workflow and the busy state in `SaveWorkflow`, the start-up load
 * in saved_marks_load.ts. Every effect comes through `HomePageDeps`.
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
import { settings } from '../platform/settings.ts';
import { State, StatefulWidget } from '../platform/widget.ts';
import { backFigure, figureImage, frontFigure } from './captured_figures.ts';
import { closeAndReport, type HostStatus } from './close_and_report.ts';
import type { BackCapture, FrontCapture, HomePageDeps } from './home_page_deps.ts';
import {
  homePageView,
  LOADING_TEXT,
  SAVING_TEXT,
  type HomePageViewInput,
} from './home_page_view.ts';
import { readLaunchParameters } from './launch_parameters.ts';
import { SaveWorkflow } from './save_workflow.ts';
import { getHumanData } from './saved_marks_load.ts';

/** Delay from start to the load of the saved marks. */
export const LOAD_DELAY_MS = 2000;
/** Delay from the launch parameters to the rebuild that shows them. */
export const LAUNCH_REBUILD_DELAY_MS = 1000;
/** Delay from a tab tap to the view switch. */
export const SWITCH_DELAY_MS = 1000;

export class HomePage extends StatefulWidget {
  constructor(readonly deps: HomePageDeps) {
    super();
  }

  override createState(): HomePageState {
    return new HomePageState(this.deps);
  }
}

export class HomePageState extends State<HomePage> {
  appointmentId: string | null = '232';
  token: string | null = settings.defaultToken;
  isFrontView = true;
  frontParts: string[] = [];
  backParts: string[] = [];
  frontImageBytes: Uint8Array | null = null;
  backImageBytes: Uint8Array | null = null;
  readonly frontScreenshotController: FrontCapture;
  readonly backScreenshotController: BackCapture;
  frontImage: string | null = '';
  backImage: string | null = '';

  /** The page asked to close; it takes no further action of its own. */
  closing = false;
  /** Launch parameters have been stored at least once. */
  launchReceived = false;
  /** The start-up load went out before any launch parameters had arrived. */
  loadWentNowhere = false;
  /** The figures whose shown images are in; their hidden images load from then on. */
  readonly warmFigures = new Set<FigureFolder>();
  /** Selected key of the region of each figure that last had focus: the figure's tab stop. */
  regionFocus: Record<FigureFolder, string | null> = { front: null, back: null };
  /** The save workflow, owner of the busy state. */
  readonly saveWorkflow: SaveWorkflow;
  /** The figure last handed to `prepareFigure`; null before the first frame. */
  private preparedView: boolean | null = null;
  /** The marks of that figure at its last frame (lists are replaced, never changed in place). */
  private preparedParts: readonly string[] | null = null;

  constructor(readonly deps: HomePageDeps) {
    super();
    this.frontScreenshotController = deps.newFrontController();
    this.backScreenshotController = deps.newBackController();
    this.saveWorkflow = new SaveWorkflow(this);
    for (const folder of deps.shownAtStart ?? []) this.warmFigures.add(folder);
  }

  /** A server step waits for its answer. */
  get isLoading(): boolean {
    return this.saveWorkflow.isLoading;
  }

  /** A save workflow runs: the busy overlay stays up through its pauses too. */
  get saveRunning(): boolean {
    return this.saveWorkflow.saveRunning;
  }

  override initState(): void {
    if (settings.defaultToken === null) this.deps.console.line(MISSING_TOKEN_LINE);
    this.deps.platform.setSystemBarsVisible(false);
    this.deps.hostChannel.setMethodCallHandler((call) => this.receiveFromHost(call));
    this.deps.timers.after(LOAD_DELAY_MS, () => this.getHumanData());
    this.deps.watchScreenSize(() => this.setState());
  }

  override dispose(): void {
    this.isFrontView = true;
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
      busyText: this.saveRunning ? SAVING_TEXT : this.isLoading ? LOADING_TEXT : '',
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
    if (this.warmFigures.has(folder)) this.deps.preloadFigure(folder);
  }

  /** Handles a call from the host; resolves to the success reply, throws for an error reply. */
  async receiveFromHost(call: MethodCall): Promise<void> {
    readLaunchParameters(call, {
      setAppointmentId: (value) => (this.appointmentId = value),
      setToken: (value) => (this.token = value),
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
    return figureImage('front', name, hidden, this.warmFigures.has('front'));
  }

  /** The back region image of `name`. */
  imageShow(name: string, hidden = false): unknown {
    return figureImage('back', name, hidden, this.warmFigures.has('back'));
  }

  /** The shown images of a figure are in: its hidden images may load now. */
  private figureShown(folder: FigureFolder): void {
    if (this.warmFigures.has(folder)) return;
    this.warmFigures.add(folder);
    if (this.mounted) this.setState();
  }

  humanFrontData(): unknown {
    return frontFigure(this, this.deps.screenSize().width);
  }

  humanBackData(): unknown {
    return backFigure(this, this.deps.screenSize().width);
  }

  /**
   * A region received focus: it holds its figure's tab stop from now on. The
   * focus handler has already moved the tabindex, so the rebuild that draws
   * the ring may follow the paint and a tap's frame carries no rebuild.
   */
  regionFocused(folder: FigureFolder, region: Region): void {
    if (this.regionFocus[folder] === region.selectedKey) return;
    this.setStateAfterPaint(
      () => (this.regionFocus = { ...this.regionFocus, [folder]: region.selectedKey }),
    );
  }

  /**
   * The tap handler of a front row. The figure shows the tapped region's new
   * state from its click handler; the rebuild confirming it follows the paint.
   */
  tapFront(region: Region): void {
    this.setFrontParts(toggleKey(this.frontParts, region.selectedKey));
    if (region === FRONT_TABLE[0]) {
      this.deps.console.line(FRONT_GREETING_LINE);
      this.deps.console.patient(() => listText(this.frontParts));
    }
    this.setStateAfterPaint();
  }

  /** The tap handler of a back row. */
  tapBack(region: Region): void {
    if (region.logsHeade) this.deps.console.line(HEADE_LINE);
    this.setBackParts(toggleKey(this.backParts, region.selectedKey));
    this.setStateAfterPaint();
  }

  /** Replaces the front marks; a held capture or uploaded name of other marks is dropped. */
  setFrontParts(parts: string[]): void {
    if (sameList(parts, this.frontParts)) return;
    this.frontParts = parts;
    this.frontImageBytes = null;
    this.frontImage = '';
  }

  setBackParts(parts: string[]): void {
    if (sameList(parts, this.backParts)) return;
    this.backParts = parts;
    this.backImageBytes = null;
    this.backImage = '';
  }

  /** Captures the front figure; the held capture is dropped at once, the new one lands later. */
  frontScreenSortClick(continueFlag: boolean): void {
    this.frontImageBytes = null;
    // The capture reads the screen: a rebuild waiting for idle time comes first.
    this.hurryLateRebuild();
    this.saveWorkflow.capture('front', continueFlag);
  }

  backScreenSortClick(continueFlag: boolean): void {
    this.hurryLateRebuild();
    this.saveWorkflow.capture('back', continueFlag);
  }

  getHumanData(): void {
    getHumanData(this);
  }

  frontMediaUpload(bytes: Uint8Array): void {
    this.saveWorkflow.upload('front', bytes);
  }

  backMediaUpload(bytes: Uint8Array): void {
    this.saveWorkflow.upload('back', bytes);
  }

  sendHumanData(): void {
    this.saveWorkflow.sendHumanData();
  }

  /** The Save control. */
  save(): void {
    this.saveWorkflow.save();
  }

  /** A tab of the view switch: capture the view being left when it has marks, switch a second later. */
  switchView(toFront: boolean): void {
    if (this.saveRunning || this.closing) return;
    if (this.isFrontView && !toFront && this.frontParts.length > 0)
      this.frontScreenSortClick(false);
    if (!this.isFrontView && toFront && this.backParts.length > 0) this.backScreenSortClick(false);
    this.deps.timers.after(SWITCH_DELAY_MS, () =>
      this.setState(() => (this.isFrontView = toFront)),
    );
  }

  /** The back arrow: close only, no outcome. */
  requestClose(): void {
    if (this.closing) return;
    this.closing = true;
    this.deps.platform.pop();
  }

  closeAndReport(status: HostStatus): void {
    if (this.closing) return;
    this.closing = true;
    closeAndReport(this.deps, status);
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}
