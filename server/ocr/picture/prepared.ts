import type { PictureFrame } from "./frame.ts";

/** A picture ready for reading, and how to map its pixels back to the uploaded ones. */
export interface PreparedPicture {
  /** Grey PNG, upright, longer side at most the configured length. */
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
  /**
   * How its pixels map back to the uploaded (upright) ones: only a scale for a normalised
   * picture, and the cut, zoom and turn besides for a photo prepared for reading.
   */
  readonly frame: PictureFrame;
  /** Another preparation of the same photo; the more confident reading of the two is kept. */
  readonly alternative?: PreparedPicture;
  /** The normalised picture before it was prepared, where text is looked for line by line. */
  readonly plain?: PreparedPicture;
}
