import { expect, test } from 'vitest';
import { captureSize } from './capture_size.ts';

test.each([
  [360, 750, 3, 1080, 2250],
  [360, 750, 1, 360, 750],
  [392.7, 750, 1, 393, 750],
  [392.7, 750, 3, 1179, 2250],
  [411.428571, 750, 2.625, 1080, 1969],
  [0.7, 0.1, 10, 7, 1],
  [0, 750, 3, 0, 2250],
])('%d x %d at ratio %d is %d x %d px', (w, h, ratio, pw, ph) => {
  expect(captureSize(w, h, ratio)).toEqual({ width: pw, height: ph });
});
