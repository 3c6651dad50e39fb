/**
 * Entry point: builds the page's production dependencies and starts the
 * application shell with the module's one page.
 */
import './styles/index.css';
import './body_map/figure.css';
import { applyShell, appShell } from './platform/ui/app_shell.ts';
import { installRipple } from './platform/effects/ripple.ts';
import { appFontsReady } from './styles/fonts.ts';
import { statefulPart } from './platform/ui/stateful_part.ts';
import { runApp, State, StatefulWidget } from './platform/ui/widget.ts';
import { HomePage } from './screen/home_page.ts';
import type { HomePageDeps } from './screen/home_page_deps.ts';
import { productionHomePageDeps } from './screen/production_deps.ts';
import { FRONT_FIGURE, figureImageNames } from './body_map/figures.ts';
import { notePreloaded, preloadImages } from './body_map/region_image.ts';
import {
  earlyTaps,
  findFirstPaint,
  firstPaintShown,
  recordTaps,
  regionImagesDecoded,
  takeOver,
} from './screen/first_paint_takeover.ts';
import './first_paint/first_paint.css';

/** The shell's title; the screen never shows it. */
export const APP_TITLE = 'Chief complaint';

export class MyApp extends StatefulWidget {
  constructor(readonly homeDeps: HomePageDeps) {
    super();
  }

  override createState(): MyAppState {
    return new MyAppState();
  }
}

export class MyAppState extends State<MyApp> {
  override build(): unknown {
    return appShell(statefulPart(new HomePage(this.widget.homeDeps)));
  }

  override didRender(): void {
    applyShell({ title: APP_TITLE });
  }
}

export function main(): void {
  const container = document.getElementById('app');
  if (!container) throw new Error('The page has no #app element');
  installRipple(document);
  // index.html paints the front figure itself (the first build, pre-rendered);
  // the page builds once that paint is on the screen and the fonts are in.
  const firstPaint = findFirstPaint(container);
  const early = firstPaint && earlyTaps(window);
  const taps = firstPaint && (early ?? recordTaps(firstPaint));
  // The first paint shows the front's plain images and the early script has
  // fetched and decodes its marked ones: the page preloads neither again.
  if (early) notePreloaded('front', figureImageNames(FRONT_FIGURE));
  // Without it the front's plain images (what the first paint shows; saved
  // marks come later) are fetched while the fonts load, not decoded here.
  if (!firstPaint) {
    preloadImages(
      FRONT_FIGURE.folder,
      FRONT_FIGURE.table.map((region) => region.regionKey),
      false,
    );
  }
  // Labels are laid out in Poppins from the first paint; the page's figure
  // replaces the first picture once its region images are decoded. Every wait is bounded.
  const shown =
    firstPaint &&
    firstPaintShown(firstPaint, window).then(() => regionImagesDecoded(firstPaint, window));
  void Promise.all([appFontsReady(), shown]).then(() => {
    // The pre-rendered front's images are in: the page's own build may add the hidden ones.
    const deps: HomePageDeps = {
      ...productionHomePageDeps(),
      shownAtStart: firstPaint ? ['front'] : [],
    };
    runApp(new MyApp(deps), container);
    if (firstPaint && taps) takeOver(firstPaint, container, taps.stop());
  });
}

main();
