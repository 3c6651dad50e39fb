/**
 * Converts a 32-bit ARGB colour (0xAARRGGBB, as colours are written in this
 * module's design) to CSS colour text: `#rrggbb` when opaque, else
 * `rgba(r, g, b, a)` with the alpha rounded to three decimals.
 *
 * @example
 * argbToCss(0xff2196f3); // '#2196f3'
 * argbToCss(0xb39e9e9e); // 'rgba(158, 158, 158, 0.702)'
 */
export function argbToCss(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
  }
  const alpha = Math.floor(argb / 0x1000000);
  const rgb = argb % 0x1000000;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}
