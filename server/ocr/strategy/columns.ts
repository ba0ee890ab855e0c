import { cutOut, groundIsDark, otsuThreshold, type GreyRaster } from "../picture/raster.ts";
import { inkSpans } from "./ink_spans.ts";
import type { TextRun } from "./layout.ts";

/**
 * A found box that holds several columns side by side (or lines one above another): the
 * detector joins the columns of a bubble set close together into one box, which read as one
 * column is noise. The box is cut where blank stretches part inked spans of about the same
 * width, as the columns of one block are; the strokes of one column of い or ハ stand so too,
 * so a reading decides between the pieces and the whole. Pure.
 */

/** Spans at least this share of the widest are columns; thinner ones are ruby or marks. */
const columnShare = 0.6;
/** A run is cut only when it is this many of its columns' widths long (two characters). */
const leastLength = 1.5;

/** The run's pixels as ink (1) and ground (0), the ground being the class along its border. */
function inkOf(
  picture: GreyRaster,
  run: TextRun,
): { ink: Uint8Array; width: number; height: number } {
  const left = Math.max(0, Math.round(run.left));
  const top = Math.max(0, Math.round(run.top));
  const width = Math.max(0, Math.min(picture.width, Math.round(run.left + run.width)) - left);
  const height = Math.max(0, Math.min(picture.height, Math.round(run.top + run.height)) - top);
  const values = cutOut(picture, { left, top, width, height });
  const threshold = otsuThreshold(values.data);
  const darkGround = groundIsDark(values, threshold);
  const ink = values.data.map((value) => (value <= threshold !== darkGround ? 1 : 0));
  return { ink, width, height };
}

/** The run cut into the columns (or lines) it holds; the run alone when it holds one. */
export function splitColumns(picture: GreyRaster, run: TextRun): TextRun[] {
  const vertical = run.direction === "vertical";
  const { ink, width, height } = inkOf(picture, run);
  const across = vertical ? width : height;
  const along = vertical ? height : width;
  if (across < 4 || along < 4) return [run];
  const { profile, least, spans } = inkSpans(ink, width, height, vertical);
  const widest = Math.max(0, ...spans.map(([from, to]) => to - from));
  const columns = spans.filter(([from, to]) => to - from >= widest * columnShare);
  if (columns.length < 2 || along < widest * leastLength) return [run];
  // Cut in the middle of the widest blank between two neighbouring columns: ruby hugs the
  // column it belongs to, so it stays on that column's side.
  const cuts: number[] = [];
  for (let index = 1; index < columns.length; index++) {
    const from = columns[index - 1]?.[1] ?? 0;
    const to = columns[index]?.[0] ?? 0;
    let bestFrom = from;
    let bestLength = 0;
    let blankFrom = -1;
    for (let position = from; position <= to; position++) {
      const blank = position < to && (profile[position] ?? 0) < least;
      if (blank && blankFrom < 0) blankFrom = position;
      if (!blank && blankFrom >= 0) {
        if (position - blankFrom > bestLength) {
          bestLength = position - blankFrom;
          bestFrom = blankFrom;
        }
        blankFrom = -1;
      }
    }
    cuts.push(Math.round(bestFrom + bestLength / 2));
  }
  const edges = [0, ...cuts, across];
  const pieces: TextRun[] = [];
  for (let index = 0; index + 1 < edges.length; index++) {
    const from = edges[index] ?? 0;
    const to = edges[index + 1] ?? across;
    pieces.push(
      vertical
        ? { ...run, left: Math.round(run.left) + from, width: to - from }
        : { ...run, top: Math.round(run.top) + from, height: to - from },
    );
  }
  // Columns are read right to left, lines top to bottom.
  return vertical ? pieces.reverse() : pieces;
}
