/**
 * Checks that bytes are one complete PNG file of sane size without decoding
 * its pixels: the signature, a well-formed IHDR chunk (with its CRC) first,
 * and the IEND chunk last. Dimensions are bounded per side and in total, so a
 * small file can't declare a pixel flood for whoever decodes it later.
 */
import { crc32 } from 'node:zlib';

export const MAX_PNG_SIDE_PX = 4096;
export const MAX_PNG_PIXELS = 12_000_000;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IEND_CHUNK = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const IHDR_DATA_BYTES = 13;
/** Allowed bit depths per colour type. */
const BIT_DEPTHS: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

export type PngCheck =
  | { readonly ok: true; readonly width: number; readonly height: number }
  | { readonly ok: false; readonly reason: string };

export function checkPng(bytes: Buffer): PngCheck {
  const minimum = SIGNATURE.length + 8 + IHDR_DATA_BYTES + 4 + IEND_CHUNK.length;
  if (bytes.length < minimum || !bytes.subarray(0, 8).equals(SIGNATURE)) {
    return { ok: false, reason: 'not a PNG file' };
  }
  if (bytes.readUInt32BE(8) !== IHDR_DATA_BYTES || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    return { ok: false, reason: 'first chunk is not IHDR' };
  }
  const ihdr = bytes.subarray(16, 16 + IHDR_DATA_BYTES);
  if (crc32(bytes.subarray(12, 16 + IHDR_DATA_BYTES)) !== bytes.readUInt32BE(29)) {
    return { ok: false, reason: 'IHDR checksum is wrong' };
  }
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const [depth, colour, compression, filter, interlace] = ihdr.subarray(8);
  if (!(BIT_DEPTHS[colour!] ?? []).includes(depth!) || compression !== 0 || filter !== 0) {
    return { ok: false, reason: 'IHDR fields are invalid' };
  }
  if (interlace !== 0 && interlace !== 1) return { ok: false, reason: 'IHDR fields are invalid' };
  if (width === 0 || height === 0 || width > MAX_PNG_SIDE_PX || height > MAX_PNG_SIDE_PX) {
    return { ok: false, reason: 'image dimensions out of range' };
  }
  if (width * height > MAX_PNG_PIXELS) return { ok: false, reason: 'too many pixels' };
  if (!bytes.subarray(bytes.length - IEND_CHUNK.length).equals(IEND_CHUNK)) {
    return { ok: false, reason: 'PNG file is incomplete' };
  }
  return { ok: true, width, height };
}
