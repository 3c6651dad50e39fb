/** One of the two figures: the front or the back of the body. */
export type Side = 'front' | 'back';
