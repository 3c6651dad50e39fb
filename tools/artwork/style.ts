/** Colours and line widths of the region artwork (widths in logical px). */
export interface Tone {
  readonly fill: string;
  /** Diagonal stripes over the fill, or none. */
  readonly stripe: string | null;
  /** The figure's outer contour. */
  readonly outline: string;
  /** The line between two regions. */
  readonly border: string;
  readonly detail: string;
  readonly patch: string;
  /** Eyes and the side letters. */
  readonly ink: string;
}

/** Unmarked region: warm light grey skin with a slate outline. */
export const PLAIN_TONE: Tone = {
  fill: '#EFE9E4',
  stripe: null,
  outline: '#7C7884',
  border: '#7C7884',
  detail: '#ABA39C',
  patch: '#C9C0B8',
  ink: '#5F5B66',
};

/**
 * Marked region: deep brand purple (8.0:1 against the plain fill, so the mark
 * holds in greyscale and for red-green colour blindness) with lighter stripes
 * (3.4:1 against the plain fill, 2.4:1 against the purple) as a second cue that
 * needs no colour at all; light lines inside so borders and the face still show.
 */
export const SELECTED_TONE: Tone = {
  fill: '#4B16C0',
  stripe: '#8F5CFF',
  outline: '#2A0A78',
  border: '#E3D6FF',
  detail: '#C9B3FF',
  patch: '#35108F',
  ink: '#FFFFFF',
};

/** Width of the figure's outer contour, all of it inside the figure. */
export const CONTOUR_WIDTH_PX = 1.3;
/** Width of the line between two regions; each region draws its own half. */
export const BORDER_WIDTH_PX = 1.1;
/** Stripes of the marked fill: repeat and stripe width across them, logical px, at 45°. */
export const STRIPE_PERIOD_PX = 5;
export const STRIPE_WIDTH_PX = 1.6;
