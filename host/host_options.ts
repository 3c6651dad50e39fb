/**
 * Settings of the demo host page, read from its query string so tests can
 * drive it:
 * - `size=393x852`: the phone's logical size (default 360x800);
 * - `noResultHandler=1`: the host has no handler for "getDataFromFlutter";
 * - `autoLaunch=0`: the launch parameters are not sent when the module is ready;
 * - `params=<text>`: the exact argument text of "getCalculatedResult", in place
 *   of the one built from `/demo/config.json`.
 */

export interface PhoneSize {
  readonly width: number;
  readonly height: number;
}

/** Sizes offered by the picker, logical px. */
export const PHONE_SIZES: readonly PhoneSize[] = [
  { width: 360, height: 800 },
  { width: 393, height: 852 },
  { width: 412, height: 915 },
  { width: 320, height: 640 },
];
export const DEFAULT_PHONE_SIZE = PHONE_SIZES[0];
/** Bounds of a size given in the query, logical px. */
const MIN_SIDE_PX = 200;
const MAX_SIDE_PX = 2000;

export interface HostOptions {
  readonly size: PhoneSize;
  readonly resultHandler: boolean;
  readonly autoLaunch: boolean;
  readonly params: string | null;
}

/** The size in `text` ("360x800"), or null when it is not one within bounds. */
export function parsePhoneSize(text: string | null): PhoneSize | null {
  const match = /^(\d{3,4})x(\d{3,4})$/.exec(text ?? '');
  if (!match) return null;
  const [width, height] = [Number(match[1]), Number(match[2])];
  const inBounds = (n: number) => n >= MIN_SIDE_PX && n <= MAX_SIDE_PX;
  return inBounds(width) && inBounds(height) ? { width, height } : null;
}

export function sizeText(size: PhoneSize): string {
  return `${size.width}x${size.height}`;
}

export function parseHostOptions(search: string): HostOptions {
  const query = new URLSearchParams(search);
  return {
    size: parsePhoneSize(query.get('size')) ?? DEFAULT_PHONE_SIZE,
    resultHandler: query.get('noResultHandler') !== '1',
    autoLaunch: query.get('autoLaunch') !== '0',
    params: query.get('params'),
  };
}
