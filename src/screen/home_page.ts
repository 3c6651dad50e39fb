/**
 * The module's one page. `HomePageState` holds every piece of the module's
 * state and every page operation; the flows live in the files beside it.
 */
import { FRONT_TABLE } from '../body_map/front_table.ts';
import type { Region } from '../body_map/region.ts';
import type { FigureFolder } from '../body_map/region_image.ts';
import { listText, toggleKey } from '../body_map/selection.ts';
import type { MethodCall } from '../platform/channel/method_channel.ts';
import { diag } from '../platform/diag_console.ts';
import { Utils } from '../helper/utils.ts';
import { GENERIC_FAILURE_MESSAGE } from './answer_reading.ts';
import { settings } from '../platform/settings.ts';
import { State, StatefulWidget } from '../platform/widget.ts';
import { closeAndReport, errorText, type HostStatus } from './close_and_report.ts';
import { backFigure, frontFigure, imageBack, imageFront } from './figure_views.ts';
import type { BackCapture, FrontCapture, HomePageDeps } from './home_page_deps.ts';
import { homePageView } from './home_page_view.ts';
import { readLaunchParameters } from './launch_parameters.ts';
import { defaultHomePageDeps } from './production_deps.ts';
import { withSaveFlows, type SaveFlows } from './save_flows_loader.ts';
import { getHumanData } from './saved_marks_load.ts';

/** Delay from start to the load of the saved marks. */
export const LOAD_DELAY_MS = 2000;
/** Delay from the launch parameters to the rebuild that shows them. */
export const LAUNCH_REBUILD_DELAY_MS = 1000;
/** Delay from a tab tap to the view switch. */
export const SWITCH_DELAY_MS = 1000;
/** Fixed line written by the first front region on every tap. */
export const FRONT_GREETING_LINE = 'Hello from the front figure';

export class HomePage extends StatefulWidget {
  override createState(): HomePageState {
    return new HomePageState(defaultHomePageDeps());
  }
}

export class HomePageState<
  F extends FrontCapture = FrontCapture,
  B extends BackCapture = BackCapture,
> extends State<HomePage> {
  appointmentId: string | null = '232';
  token: string | null = settings.defaultToken;
  isLoading = false;
  isFrontView = true;
  frontParts: string[] = [];
  backParts: string[] = [];
  frontImageBytes: Uint8Array | null = null;
  backImageBytes: Uint8Array | null = null;
  readonly frontScreenshotController: F;
  readonly backScreenshotController: B;
  frontImage: string | null = '';
  backImage: string | null = '';

  /** A save workflow runs: the busy overlay stays up through its pauses too. */
  saveRunning = false;
  /** The page asked to close; it takes no further action of its own. */
  closing = false;
  /** Launch parameters have been stored at least once. */
  launchReceived = false;
  /** The start-up load went out before any launch parameters had arrived. */
  loadWentNowhere = false;
  /** The figures whose shown images are in; their hidden images load from then on. */
  readonly warmFigures = new Set<FigureFolder>();
  /** The figure last handed to `prepareFigure`; null before the first build. */
  private preparedView: boolean | null = null;
  /** The marks of that figure at its last build (lists are replaced, never changed in place). */
  private preparedParts: readonly string[] | null = null;

  constructor(readonly deps: HomePageDeps<F, B>) {
    super();
    this.frontScreenshotController = deps.newFrontController();
    this.backScreenshotController = deps.newBackController();
  }

  override initState(): void {
    if (settings.defaultToken === null) {
      diag.line('Setting VITE_DEFAULT_TOKEN is missing or malformed');
    }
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
    const size = this.deps.screenSize();
    const shownParts = this.isFrontView ? this.frontParts : this.backParts;
    if (this.preparedView !== this.isFrontView) {
      const front = (this.preparedView = this.isFrontView);
      this.deps.prepareFigure(front, () => this.figureShown(front ? 'front' : 'back'));
    } else if (this.preparedParts !== shownParts) {
      this.deps.refreshCapture(this.isFrontView);
    }
    this.preparedParts = shownParts;
    return homePageView({
      isFrontView: this.isFrontView,
      busy: this.isLoading || this.saveRunning,
      screenWidth: size.width,
      screenHeight: size.height,
      diagram: this.isFrontView ? this.humanFrontData() : this.humanBackData(),
      onClose: () => this.requestClose(),
      onSave: () => this.save(),
      onFrontTab: () => this.switchView(true),
      onBackTab: () => this.switchView(false),
      onNoComplaint: () => this.closeAndReport('2'),
    });
  }

  /** Handles a call from the host; resolves to the success reply, throws for an error reply. */
  async receiveFromHost(call: MethodCall): Promise<void> {
    readLaunchParameters(call, {
      setAppointmentId: (value) => (this.appointmentId = value),
      setToken: (value) => (this.token = value),
      setBaseUrl: (value) => this.deps.setBaseUrl(value),
    });
    diag.patient(`H Token : ${this.appointmentId ?? 'null'}`);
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
    return imageFront(name, hidden, this.warmFigures.has('front'));
  }

  /** The back region image of `name`. */
  imageShow(name: string, hidden = false): unknown {
    return imageBack(name, hidden, this.warmFigures.has('back'));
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

  /** The tap handler of a front row. */
  tapFront(region: Region): void {
    this.setFrontParts(toggleKey(this.frontParts, region.selectedKey));
    if (region === FRONT_TABLE[0]) {
      diag.line(FRONT_GREETING_LINE);
      diag.patient(() => listText(this.frontParts));
    }
    this.setState();
  }

  /** The tap handler of a back row. */
  tapBack(region: Region): void {
    if (region.logsHeade) diag.line('heade');
    this.setBackParts(toggleKey(this.backParts, region.selectedKey));
    this.setState();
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
    this.withFlows((flows) => flows.frontScreenSortClick(this, continueFlag));
  }

  backScreenSortClick(continueFlag: boolean): void {
    this.withFlows((flows) => flows.backScreenSortClick(this, continueFlag));
  }

  getHumanData(): void {
    getHumanData(this);
  }

  frontMediaUpload(bytes: Uint8Array): void {
    this.withFlows((flows) => flows.frontMediaUpload(this, bytes));
  }

  backMediaUpload(bytes: Uint8Array): void {
    this.withFlows((flows) => flows.backMediaUpload(this, bytes));
  }

  sendHumanData(): void {
    this.withFlows((flows) => flows.sendHumanData(this));
  }

  /** The Save control. */
  save(): void {
    // A Save that cannot start (its code failed to arrive) says so; the patient may try again.
    this.withFlows(
      (flows) => flows.save(this),
      () => Utils.showToast(GENERIC_FAILURE_MESSAGE),
    );
  }

  /**
   * Runs a flow of the save path: at once once its chunk is in (fetched in
   * idle time after the first paint), else when it arrives.
   */
  private withFlows(task: (flows: SaveFlows) => void, onFailedFetch?: () => void): void {
    withSaveFlows(task, (error) => {
      diag.line(errorText(error));
      onFailedFetch?.();
    });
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
    closeAndReport(this.deps.platform, this.deps.hostChannel, status);
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}
