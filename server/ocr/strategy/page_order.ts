import { bottom, unionOf } from "../picture/box.ts";
import { bubbleOrder, groupBubbles } from "./bubbles.ts";
import type { OcrLine, OcrReading, OcrWord } from "./reading.ts";

/**
 * A column read from a whole page cut where a blank stretch longer than one and a half
 * characters runs down it: the page reading runs on from one bubble into the one below it.
 */
function cutAtBlanks(line: OcrLine): OcrLine[] {
  const pieces: OcrWord[][] = [];
  let piece: OcrWord[] = [];
  let previous: OcrWord | undefined;
  for (const word of line.words) {
    if (previous !== undefined && word.top - bottom(previous) > previous.width * 1.5) {
      pieces.push(piece);
      piece = [];
    }
    piece.push(word);
    previous = word;
  }
  if (piece.length > 0) pieces.push(piece);
  return pieces.map((words) => ({ words }));
}

/**
 * A vertical reading of a whole page in a reader's order: its columns, cut where they run from
 * one bubble into the next, grouped into bubbles, and the bubbles put right to left and top to
 * bottom. Each bubble keeps the order its columns were read in; a page of one bubble (or one
 * block of columns) is left as it was read.
 */
export function inBubbleOrder(reading: OcrReading): OcrReading {
  if (reading.direction !== "vertical") return reading;
  const columns = reading.lines
    .flatMap(cutAtBlanks)
    .filter((line) => line.words.length > 0)
    .map((line, index) => ({ ...unionOf(line.words), line, index }));
  const bubbles = groupBubbles(columns);
  if (bubbles.length < 2) return reading;
  const ordered = bubbleOrder(
    bubbles.map((group) => [...group].sort((a, b) => a.index - b.index)),
    (group) => unionOf(group),
  ).flat();
  return { ...reading, lines: ordered.map((column) => column.line) };
}
