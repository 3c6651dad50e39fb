/**
 * Capture timing inside the real module page (bench only, injected by the
 * bench; never part of a module build): a copy of our renderer
 * (a `BoundaryRenderer`, bundled here with its own image cache and canvases, so
 * the page's idle warm-up never reaches it), the DOM-cloning libraries
 * html-to-image and modern-screenshot on the same repaint boundary, and the
 * floor, PNG encoding of an already drawn canvas of the same size. The bench
 * calls the methods in rounds, one call of each per round, so a slow stretch
 * of the shared machine weighs on all of them alike. The page's own captures
 * are timed by the bench from their User Timing measures, not here.
 */
import { toPng } from 'html-to-image';
import { domToPng } from 'modern-screenshot';
import { BoundaryRenderer } from '../../src/platform/capture/boundary_renderer.ts';

/** The copy's renderer: its image cache and canvases are its own. */
const renderer = new BoundaryRenderer();
const renderBoundary = (boundary: Element, ratio: number) => renderer.render(boundary, ratio);

export type CaptureMethod =
  'renderer-copy' | 'html-to-image' | 'modern-screenshot' | 'floor-toBlob' | 'floor-convertToBlob';

function boundary(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.figure-slot .repaint-boundary');
  if (!element) throw new Error('No repaint boundary on the page');
  return element;
}

async function dataUrlBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/** An HTML canvas and an offscreen one, both showing the renderer's picture. */
async function drawnCanvases(ratio: number) {
  const png = await renderBoundary(boundary(), ratio);
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = Object.assign(document.createElement('canvas'), {
    width: bitmap.width,
    height: bitmap.height,
  });
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  const offscreen = new OffscreenCanvas(bitmap.width, bitmap.height);
  offscreen.getContext('2d')!.drawImage(bitmap, 0, 0);
  return { canvas, offscreen };
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no blob'))), 'image/png'),
  );
}

async function once(
  method: CaptureMethod,
  ratio: number,
  canvases: Awaited<ReturnType<typeof drawnCanvases>> | null,
): Promise<Uint8Array> {
  switch (method) {
    case 'renderer-copy':
      return renderBoundary(boundary(), ratio);
    case 'html-to-image':
      return dataUrlBytes(await toPng(boundary(), { pixelRatio: ratio }));
    case 'modern-screenshot':
      return dataUrlBytes(await domToPng(boundary(), { scale: ratio }));
    case 'floor-toBlob':
      return new Uint8Array(await (await toBlob(canvases!.canvas)).arrayBuffer());
    case 'floor-convertToBlob':
      return new Uint8Array(
        await (await canvases!.offscreen.convertToBlob({ type: 'image/png' })).arrayBuffer(),
      );
  }
}

/** The floors' canvases by pixel ratio (the front's and the back's picture). */
const prepared = new Map<number, Awaited<ReturnType<typeof drawnCanvases>>>();

async function timed(method: CaptureMethod, ratio: number) {
  const canvases = prepared.get(ratio) ?? null;
  const start = performance.now();
  const png = await once(method, ratio, canvases);
  return { ms: performance.now() - start, png };
}

const probe = {
  /**
   * The floors' canvases at `ratio` (the figure shown, drawn by the copy),
   * and one untimed call of each method; the size of the picture.
   */
  async prepare(
    methods: readonly CaptureMethod[],
    ratio: number,
  ): Promise<{ width: number; height: number }> {
    const canvases = await drawnCanvases(ratio);
    prepared.set(ratio, canvases);
    for (const method of methods) await once(method, ratio, canvases);
    return { width: canvases.canvas.width, height: canvases.canvas.height };
  },
  /** One timed call of each method, in the order given. */
  async round(
    methods: readonly CaptureMethod[],
    ratio: number,
  ): Promise<{ method: CaptureMethod; ms: number; pngBytes: number }[]> {
    const out = [];
    for (const method of methods) {
      const { ms, png } = await timed(method, ratio);
      out.push({ method, ms, pngBytes: png.byteLength });
    }
    return out;
  },
  /** The copy's picture, for the encoder comparison. */
  async png(ratio: number): Promise<number[]> {
    return [...(await renderBoundary(boundary(), ratio))];
  },
};

declare global {
  interface Window {
    captureProbe: typeof probe;
  }
}
window.captureProbe = probe;
