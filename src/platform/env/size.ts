/**
 * A width and a height. Units are the user's: CSS px for the screen and for
 * images at natural size, image pixels for a capture.
 */
export interface Size {
  readonly width: number;
  readonly height: number;
}
