/**
 * Capture timing inside the real module page (bench only, injected by the
 * bench; never part of a module build): our renderer `renderBoundary`, the
 * DOM-cloning libraries html-to-image and modern-screenshot on the same
 * repaint boundary, and the floor, PNG encoding of an already drawn canvas of
 * the same size. The bench calls the methods in rounds, one call of each per
 * round, so a slow stretch of the shared machine weighs on all of them alike.
 */
import { toPng } from 'html-to-image';
import { domToPng } from 'modern-screenshot';
import { renderBoundary } from '../../src/platform/capture/boundary_renderer.ts';

export type CaptureMethod =
  'renderer' | 'html-to-image' | 'modern-screenshot' | 'floor-toBlob' | 'floor-convertToBlob';

export interface CaptureRun {
  readonly timesMs: number[];
  readonly pngBytes: number;
  readonly width: number;
  readonly height: number;
}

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
    case 'renderer':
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

function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

let prepared: { ratio: number; canvases: Awaited<ReturnType<typeof drawnCanvases>> } | null = null;

async function timed(method: CaptureMethod, ratio: number) {
  const canvases = prepared?.ratio === ratio ? prepared.canvases : null;
  const start = performance.now();
  const png = await once(method, ratio, canvases);
  return { ms: performance.now() - start, png };
}

const probe = {
  /** The renderer's first capture in this page, timed (nothing else captured before). */
  async first(ratio: number): Promise<CaptureRun> {
    const { ms, png } = await timed('renderer', ratio);
    return { timesMs: [ms], pngBytes: png.byteLength, ...pngSize(png) };
  },
  /** The floors' canvases at `ratio`, and one untimed call of each method. */
  async prepare(methods: readonly CaptureMethod[], ratio: number): Promise<void> {
    prepared = { ratio, canvases: await drawnCanvases(ratio) };
    for (const method of methods) await once(method, ratio, prepared.canvases);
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
  /** The renderer's picture, for the encoder comparison. */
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
