/** Colours and line widths of the region artwork (widths in logical px). */
export interface Tone {
  readonly fill: string;
  readonly outline: string;
  readonly detail: string;
  readonly patch: string;
}

/** Unmarked region: warm light grey skin with a slate outline. */
export const PLAIN_TONE: Tone = {
  fill: '#EFE9E4',
  outline: '#7C7884',
  detail: '#ABA39C',
  patch: '#C9C0B8',
};

/** Marked region: light brand purple with a deep purple outline. */
export const SELECTED_TONE: Tone = {
  fill: '#CDB6FF',
  outline: '#5A1FD6',
  detail: '#8756F0',
  patch: '#A987F8',
};

/** Width of the figure's outer contour, all of it inside the figure. */
export const CONTOUR_WIDTH_PX = 1.3;
/** Width of the line between two regions; each region draws its own half. */
export const BORDER_WIDTH_PX = 1.1;
