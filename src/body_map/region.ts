/**
 * One tappable region of a body figure: a row of a fixed region table.
 *
 * A region shows its plain image (`regionKey`) while unmarked and its selected
 * image while its `selectedKey` is in the figure's selection list. Its image is
 * drawn at natural size with its top edge at `top` (logical px) and placed
 * horizontally by `rule`, where W is the figure box width:
 * - `centred`: left edge at (W - w) / 2;
 * - `right`: right edge W/2 + k from the box's right edge (left = W/2 - k - w);
 * - `left`: left edge W/2 + k from the box's left edge.
 */
export type HorizontalRule = 'centred' | 'right' | 'left';

export interface Region {
  /** Place in the table, from 1: paint order, and reverse hit-test order. */
  readonly position: number;
  /** Name of the plain image. */
  readonly regionKey: string;
  /** Name of the highlighted image. */
  readonly selectedImage: string;
  /** Text that marks the region in its figure's list. */
  readonly selectedKey: string;
  /** Logical px from the box top to the image top. */
  readonly top: number;
  readonly rule: HorizontalRule;
  /** Offset constant of the right/left rule, logical px; 0 for centred rows. */
  readonly k: number;
  /** Writes the "heade" console line at the start of every tap. */
  readonly logsHeade: boolean;
}

export interface RowInit {
  key: string;
  selectedKey: string;
  selectedImage?: string;
  top: number;
  rule: HorizontalRule;
  k?: number;
  logsHeade?: boolean;
}

/** Builds a table from its rows, numbering positions from 1. */
export function regionTable(rows: readonly RowInit[]): readonly Region[] {
  return rows.map((r, i) =>
    Object.freeze({
      position: i + 1,
      regionKey: r.key,
      selectedImage: r.selectedImage ?? `${r.key}.${r.key.replace(/^[a-z]+/, '')}`,
      selectedKey: r.selectedKey,
      top: r.top,
      rule: r.rule,
      k: r.k ?? 0,
      logsHeade: r.logsHeade ?? false,
    }),
  );
}

/** Left edge, in logical px from the box's left edge, of an image `imageWidth` wide. */
export function regionLeft(region: Region, boxWidth: number, imageWidth: number): number {
  switch (region.rule) {
    case 'centred':
      return (boxWidth - imageWidth) / 2;
    case 'right':
      return boxWidth / 2 - region.k - imageWidth;
    case 'left':
      return boxWidth / 2 + region.k;
  }
}

/** Image name a region shows for the given selection list. */
export function shownImage(region: Region, parts: readonly string[]): string {
  return parts.includes(region.selectedKey) ? region.selectedImage : region.regionKey;
}
