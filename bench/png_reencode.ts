/**
 * Lossless PNG re-encoding for the upload-size comparison (bench only):
 * decodes an 8-bit RGBA PNG as the browser's encoder writes it, and writes
 * the same pixels again with per-row adaptive filters and the strongest
 * deflate level, as RGBA and, when the picture has at most 256 colours, as a
 * palette image. Every candidate is decoded again and compared pixel by pixel.
 */
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes per pixel, rows top to bottom. */
  readonly rgba: Buffer;
}

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
}

function chunks(png: Buffer): Chunk[] {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  const out: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    out.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the row filters of `raw` (filter byte + `stride` bytes per row). */
function unfilter(raw: Buffer, height: number, stride: number, bpp: number): Buffer {
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const row = y * (stride + 1) + 1;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[y * stride + x - bpp]! : 0;
      const b = y > 0 ? out[(y - 1) * stride + x]! : 0;
      const c = x >= bpp && y > 0 ? out[(y - 1) * stride + x - bpp]! : 0;
      const v = raw[row + x]!;
      const p = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]!;
      out[y * stride + x] = (v + p) & 255;
    }
  }
  return out;
}

/** The pixels of an 8-bit RGBA or palette PNG, non-interlaced. */
export function decodePng(png: Buffer): Pixels {
  const all = chunks(png);
  const ihdr = all.find((c) => c.type === 'IHDR')!.data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const [depth, colour, , , interlace] = [ihdr[8], ihdr[9], ihdr[10], ihdr[11], ihdr[12]];
  if (depth !== 8 || interlace !== 0 || (colour !== 6 && colour !== 3)) {
    throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}`);
  }
  const bpp = colour === 6 ? 4 : 1;
  const raw = inflateSync(Buffer.concat(all.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const data = unfilter(raw, height, width * bpp, bpp);
  if (colour === 6) return { width, height, rgba: data };
  const plte = all.find((c) => c.type === 'PLTE')!.data;
  const trns = all.find((c) => c.type === 'tRNS')?.data;
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i++) {
    const k = data[i]!;
    rgba.set([plte[k * 3]!, plte[k * 3 + 1]!, plte[k * 3 + 2]!, trns?.[k] ?? 255], i * 4);
  }
  return { width, height, rgba };
}

/** Rows filtered with the filter of least absolute sum per row (the usual heuristic). */
function filterRows(data: Buffer, height: number, stride: number, bpp: number): Buffer {
  const out = Buffer.alloc(height * (stride + 1));
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = -1;
    let bestSum = Infinity;
    for (let f = 0; f < 5; f++) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? data[y * stride + x - bpp]! : 0;
        const b = y > 0 ? data[(y - 1) * stride + x]! : 0;
        const c = x >= bpp && y > 0 ? data[(y - 1) * stride + x - bpp]! : 0;
        const p = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f]!;
        const v = (data[y * stride + x]! - p) & 255;
        candidate[x] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
        out[y * (stride + 1)] = f;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
    if (best < 0) throw new Error('no filter');
  }
  return out;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function encode(pixels: Pixels, colour: 6 | 3, data: Buffer, extra: Buffer[]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(pixels.width, 0);
  ihdr.writeUInt32BE(pixels.height, 4);
  ihdr.set([8, colour, 0, 0, 0], 8);
  const bpp = colour === 6 ? 4 : 1;
  const filtered = filterRows(data, pixels.height, pixels.width * bpp, bpp);
  const idat = deflateSync(filtered, { level: 9, memLevel: 9 });
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The same pixels as RGBA with adaptive filters and deflate level 9. */
export function reencodeRgba(pixels: Pixels): Buffer {
  return encode(pixels, 6, pixels.rgba, []);
}

/** A palette PNG of the same pixels, or null when there are more than 256 colours. */
export function reencodePalette(pixels: Pixels): Buffer | null {
  const index = new Map<number, number>();
  const data = Buffer.alloc(pixels.width * pixels.height);
  for (let i = 0; i < data.length; i++) {
    const key = pixels.rgba.readUInt32BE(i * 4);
    let k = index.get(key);
    if (k === undefined) {
      if (index.size === 256) return null;
      k = index.size;
      index.set(key, k);
    }
    data[i] = k;
  }
  const plte = Buffer.alloc(index.size * 3);
  const trns = Buffer.alloc(index.size);
  for (const [key, k] of index) {
    plte.set([key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255], k * 3);
    trns[k] = key & 255;
  }
  return encode(pixels, 3, data, [chunk('PLTE', plte), chunk('tRNS', trns)]);
}

export function samePixels(a: Pixels, b: Pixels): boolean {
  return a.width === b.width && a.height === b.height && a.rgba.equals(b.rgba);
}

/** Colours used, counting up to `limit`. */
export function colourCount(pixels: Pixels, limit = 100_000): number {
  const seen = new Set<number>();
  for (let i = 0; i < pixels.rgba.length && seen.size < limit; i += 4)
    seen.add(pixels.rgba.readUInt32BE(i));
  return seen.size;
}
