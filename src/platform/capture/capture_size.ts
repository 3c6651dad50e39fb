/**
 * Pixel size of a captured image: the boundary's logical size times the
 * pixel ratio, each side rounded up to a whole pixel.
 */

/** Products within this many px of a whole number count as that number (float noise). */
const ROUNDING_TOLERANCE_PX = 1e-6;
import type { Size } from '../env/size.ts';

/** ⌈width × ratio⌉ by ⌈height × ratio⌉ pixels for a box of logical px. */
export function captureSize(width: number, height: number, pixelRatio: number): Size {
  return { width: roundUp(width * pixelRatio), height: roundUp(height * pixelRatio) };
}

function roundUp(px: number): number {
  return Math.max(0, Math.ceil(px - ROUNDING_TOLERANCE_PX));
}
