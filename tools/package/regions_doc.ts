/**
 * docs/regions.md: the table of every region key with its figure, name, side
 * and rectangle, written from the same records as a release's regions.json
 * (`npm run regions` rewrites it; a test fails while it is out of date).
 */
import { regionsFile, REFERENCE_BOX_WIDTH_PX, FIGURE_BOX_HEIGHT_PX } from './regions_json.ts';

export const REGIONS_DOC_PATH = 'docs/regions.md';

export function regionsDocText(): string {
  const { regions } = regionsFile();
  const rows = regions.map((r) => {
    const { left, top, width, height } = r.rectangle;
    return `| \`${r.key}\` | ${r.figure} | ${r.name} | ${r.side} | ${left}, ${top}, ${width} × ${height} |`;
  });
  return [
    '# Region keys',
    '',
    '<!-- Written by `npm run regions` from the region tables; do not edit. -->',
    '',
    "Every key a submission's `frontParts` and `backParts` can hold, with the region it names.",
    "The same key names different regions on the two figures (`h2.2` is the front's neck and the",
    "back's neck, left side), so always read a key with its figure. A release carries the same",
    'records as `regions.json` ([host-integration.md](host-integration.md#a-release-to-drop-in-npm-run-package)).',
    '',
    "- **side**: the patient's own side (the front figure faces the viewer, the back figure is",
    '  seen from behind), `middle` for regions on the centre line.',
    `- **rectangle**: left, top, width × height in logical px inside the figure box, for a box`,
    `  ${REFERENCE_BOX_WIDTH_PX} wide (${FIGURE_BOX_HEIGHT_PX} high); in a box W wide every rectangle sits (W − ${REFERENCE_BOX_WIDTH_PX}) / 2`,
    "  further right. A rectangle is the box of the region's image; rectangles may overlap.",
    '- Rows are in paint order, the front figure first.',
    '',
    '| Key | Figure | Name | Side | Rectangle (left, top, width × height) |',
    '|---|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
}
