/**
 * Capture timing inside the real module page (bench only, injected by the
 * bench; never part of a module build): our renderer `renderBoundary`, the
 * DOM-cloning libraries html-to-image and modern-screenshot on the same
 * repaint boundary, and the floor, PNG encoding of an already drawn canvas of
 * the same size.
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

const probe = {
  /** One warm-up capture (not timed), then `runs` timed ones. */
  async run(method: CaptureMethod, ratio: number, runs: number): Promise<CaptureRun> {
    const canvases = method.startsWith('floor') ? await drawnCanvases(ratio) : null;
    let png = await once(method, ratio, canvases);
    const timesMs: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      png = await once(method, ratio, canvases);
      timesMs.push(performance.now() - start);
    }
    return { timesMs, pngBytes: png.byteLength, ...pngSize(png) };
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
