import type Tesseract from "tesseract.js";
import type { WritingDirection } from "./reading.ts";

/** A line's box from the layout pass, in Tesseract's corners like every box it reports. */
export type LayoutBox = Tesseract.Bbox;

/** A text line is taken as running one way when it is this much longer than it is thick. */
const elongation = 1.5;

/**
 * Decides the writing direction from the text lines that Tesseract's layout analysis finds
 * (no recognition): lines of vertical writing are tall and narrow, lines of horizontal writing
 * wide and flat. Each elongated line votes with its length; square lines (one character) do not
 * vote, and a tie reads as horizontal, the more common direction.
 */
export function directionFromLayout(lines: readonly LayoutBox[]): WritingDirection {
  let horizontal = 0;
  let vertical = 0;
  for (const line of lines) {
    const width = line.x1 - line.x0;
    const height = line.y1 - line.y0;
    if (height > width * elongation) vertical += height;
    else if (width > height * elongation) horizontal += width;
  }
  return vertical > horizontal ? "vertical" : "horizontal";
}
