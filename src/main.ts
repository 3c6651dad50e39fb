/**
 * Entry point: builds the page's production dependencies and starts the
 * application shell with the module's one page.
 */
import './styles/index.css';
import './body_map/figure.css';
import { applyShell, appShell } from './platform/app_shell.ts';
import { installRipple } from './platform/ripple.ts';
import { appFontsReady } from './styles/fonts.ts';
import { statefulPart } from './platform/stateful_part.ts';
import { runApp, State, StatefulWidget } from './platform/widget.ts';
import { HomePage } from './screen/home_page.ts';
import type { HomePageDeps } from './screen/home_page_deps.ts';
import { productionHomePageDeps } from './screen/production_deps.ts';
import { FRONT_FIGURE } from './body_map/figures.ts';
import { preloadImages } from './body_map/region_image.ts';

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
  // The figure does not wait for the fonts: the front's plain images (what the
  // first paint shows; saved marks come later) are fetched while they load,
  // not decoded here: the paint decodes them.
  preloadImages(
    FRONT_FIGURE.folder,
    FRONT_FIGURE.table.map((region) => region.regionKey),
    false,
  );
  // Labels are laid out in Poppins from the first paint; the wait is bounded.
  void appFontsReady().then(() => runApp(new MyApp(productionHomePageDeps()), container));
}

main();
