/**
 * `regions.json` of a release: every region a submission can name, so that a
 * host or a clinic server knows what "h5.5" means on which figure. Built from
 * the region tables, the region names and the image sizes the module itself
 * draws from.
 *
 * Each region: its `key` (the selected key the server stores), its `figure`
 * ("front" or "back": the same key names different regions on the two), its
 * `name` as the patient would say it, the patient's `side` ("right", "left" or
 * "middle") and its `rectangle` in the figure box, logical px, for a box
 * `REFERENCE_BOX_WIDTH_PX` wide. The box is always `FIGURE_BOX_HEIGHT_PX`
 * high; in a box W wide every rectangle sits (W − 360) / 2 further right.
 */
import { BACK_FIGURE, FRONT_FIGURE, type Figure } from '../../src/body_map/figures.ts';
import { regionLeft, type Region } from '../../src/body_map/region.ts';

export const REFERENCE_BOX_WIDTH_PX = 360;
export const FIGURE_BOX_HEIGHT_PX = 750;

export type PatientSide = 'right' | 'left' | 'middle';

export interface RegionRecord {
  readonly key: string;
  readonly figure: 'front' | 'back';
  readonly name: string;
  readonly side: PatientSide;
  readonly rectangle: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
}

export interface RegionsFile {
  readonly figureBox: { readonly width: number; readonly height: number; readonly unit: string };
  readonly regions: readonly RegionRecord[];
}

/**
 * The patient's side of a region. The front figure faces the viewer, so its
 * rows placed by the right rule (left of the centre line on screen) are the
 * patient's right; the back figure is seen from behind, so there they are the
 * patient's left.
 */
export function patientSide(figure: Figure, region: Region): PatientSide {
  if (region.rule === 'centred') return 'middle';
  const rightRule = region.rule === 'right';
  return rightRule === (figure.folder === 'front') ? 'right' : 'left';
}

function recordsOf(figure: Figure): RegionRecord[] {
  return figure.table.map((region) => {
    const size = figure.sizes[region.regionKey];
    const name = figure.names[region.selectedKey];
    if (!size || name === undefined) {
      throw new Error(`${figure.folder} region ${region.selectedKey} has no size or no name`);
    }
    return {
      key: region.selectedKey,
      figure: figure.folder,
      name,
      side: patientSide(figure, region),
      rectangle: {
        left: regionLeft(region, REFERENCE_BOX_WIDTH_PX, size.width),
        top: region.top,
        width: size.width,
        height: size.height,
      },
    };
  });
}

/** Every region of both figures, the front's first, each in its table's paint order. */
export function regionsFile(): RegionsFile {
  return {
    figureBox: { width: REFERENCE_BOX_WIDTH_PX, height: FIGURE_BOX_HEIGHT_PX, unit: 'logical px' },
    regions: [...recordsOf(FRONT_FIGURE), ...recordsOf(BACK_FIGURE)],
  };
}

export function regionsJsonText(): string {
  return `${JSON.stringify(regionsFile(), null, 2)}\n`;
}
