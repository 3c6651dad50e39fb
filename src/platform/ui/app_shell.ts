/**
 * The application shell: document title, locale and the light theme from the
 * blue primary palette, exposed to the styles as custom properties
 * `--primary-50` .. `--primary-900` and `--primary`. There is no dark theme,
 * so the light one applies whatever the device's setting; there is no debug
 * banner or any other debug layer.
 *
 * `appShell` only describes the shell; `applyShell` writes the document's
 * settings and belongs after a render (`State.didRender`).
 *
 * @example
 * build() { return appShell(statefulPart(new HomePage(deps))); }
 * didRender() { applyShell({ title: 'Patient module' }); }
 */
import { html, type TemplateResult } from 'lit-html';
import { argbToCss } from '../../styles/argb_color.ts';
import '../../styles/index.css';

export const APP_LOCALE = 'en-US';

export const PRIMARY_ARGB = 0xff2196f3;

/** The blue palette, shade to ARGB colour. */
export const PRIMARY_PALETTE_ARGB: Readonly<Record<number, number>> = {
  50: 0xffe3f2fd,
  100: 0xffbbdefb,
  200: 0xff90caf9,
  300: 0xff64b5f6,
  400: 0xff42a5f5,
  500: 0xff2196f3,
  600: 0xff1e88e5,
  700: 0xff1976d2,
  800: 0xff1565c0,
  900: 0xff0d47a1,
};

export interface AppShellSettings {
  /** Fixed generic title of the document; the screen never shows it. */
  readonly title: string;
}

/** The theme's custom properties, name to CSS colour. */
export function themeProperties(): ReadonlyArray<readonly [string, string]> {
  const shades = Object.entries(PRIMARY_PALETTE_ARGB).map(
    ([shade, argb]) => [`--primary-${shade}`, argbToCss(argb)] as const,
  );
  return [...shades, ['--primary', argbToCss(PRIMARY_ARGB)]];
}

/** The page (`home`, the template of the one page) inside the shell's full-height box. */
export function appShell(home: unknown): TemplateResult {
  return html`<div class="app-shell">${home}</div>`;
}

/** Writes title, locale and theme to `doc`; writes nothing that already holds. */
export function applyShell(settings: AppShellSettings, doc: Document = document): void {
  const root = doc.documentElement;
  if (doc.title !== settings.title) doc.title = settings.title;
  if (root.lang !== APP_LOCALE) root.lang = APP_LOCALE;
  for (const [name, value] of themeProperties()) {
    if (root.style.getPropertyValue(name) !== value) root.style.setProperty(name, value);
  }
}
