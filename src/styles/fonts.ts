/**
 * The wait for the bundled "Poppins" faces (declared by styles/index.css)
 * before the first paint, so no label is first laid out in the fallback font
 * and then jumps.
 *
 * @example
 * void appFontsReady().then(() => runApp(new MyApp(), container));
 */
import './index.css';

/** Font shorthands the screen uses, one per bundled face. */
export const POPPINS_FACES = ['500 16px Poppins', '600 16px Poppins'] as const;

/** Longest wait for the faces; past it the page paints with what it has. */
export const FONT_WAIT_LIMIT_MS = 1500;

/**
 * Resolves once both faces are loaded, or when loading failed, or after
 * `limitMs`: never rejects, so a missing font file only means the default font.
 */
export function appFontsReady(
  fonts: FontFaceSet | undefined = globalThis.document?.fonts,
  limitMs: number = FONT_WAIT_LIMIT_MS,
): Promise<void> {
  if (!fonts) return Promise.resolve();
  const loads = Promise.all(POPPINS_FACES.map((face) => fonts.load(face))).then(
    () => undefined,
    () => undefined,
  );
  const limit = new Promise<void>((resolve) => setTimeout(resolve, limitMs));
  return Promise.race([loads, limit]);
}
