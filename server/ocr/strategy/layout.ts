import { bottom, right, unionOf, type Box } from "../picture/box.ts";
import type { TextBox } from "../readers/port.ts";
import { bubbleOrder, groupBubbles } from "./bubbles.ts";
import type { WritingDirection } from "./reading.ts";

/**
 * From the detector's boxes to the lines and columns to read, in reading order: each box's
 * direction, fragments of one column or line joined, printed furigana left out.
 */

export interface TextRun extends Box {
  readonly direction: WritingDirection;
}

/** A box is taken as running one way when it is this much longer than it is thick. */
const elongation = 1.3;

/** The direction most of the boxes' area runs in, by their shapes; undefined when none is long. */
export function majority(boxes: readonly Box[]): WritingDirection | undefined {
  let horizontal = 0;
  let vertical = 0;
  for (const box of boxes) {
    if (box.height > box.width * elongation) vertical += box.height * box.width;
    else if (box.width > box.height * elongation) horizontal += box.height * box.width;
  }
  if (vertical === 0 && horizontal === 0) return undefined;
  return vertical > horizontal ? "vertical" : "horizontal";
}

/** Length of the shared stretch of two spans. */
function shared(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
}

/** A narrow box up to this many times a line's height is taken as part of a line. */
const narrowOfLine = 1.4;

/** The median height of the boxes that run across, or undefined when none does. */
function lineHeight(boxes: readonly Box[]): number | undefined {
  const heights = boxes
    .filter((box) => box.width > box.height * elongation)
    .map((box) => box.height)
    .sort((a, b) => a - b);
  return heights[Math.floor(heights.length / 2)];
}

/**
 * Each box's direction by its shape; square boxes (one or two characters) follow the page: the
 * direction a reading of the whole page found, when there is one, else the boxes' majority. On a
 * page running across, narrow boxes of a line's height do too.
 */
export function orient(boxes: readonly Box[], hint?: WritingDirection): TextRun[] {
  const page: WritingDirection = hint ?? majority(boxes) ?? "horizontal";
  const line = page === "horizontal" ? lineHeight(boxes) : undefined;
  return boxes.map((box) => {
    let direction = page;
    if (box.height > box.width * elongation) {
      // A narrow box no taller than the page's lines is one character of a line (a page
      // number, a Latin letter), not a column: a column of two characters stands taller.
      direction =
        line !== undefined && box.height <= line * narrowOfLine ? "horizontal" : "vertical";
    } else if (box.width > box.height * elongation) direction = "horizontal";
    return { left: box.left, top: box.top, width: box.width, height: box.height, direction };
  });
}

function thickness(run: TextRun): number {
  return run.direction === "vertical" ? run.width : run.height;
}

function unite(a: TextRun, b: TextRun): TextRun {
  const direction = thickness(a) >= thickness(b) ? a.direction : b.direction;
  const left = Math.min(a.left, b.left);
  const top = Math.min(a.top, b.top);
  return {
    left,
    top,
    width: Math.max(right(a), right(b)) - left,
    height: Math.max(bottom(a), bottom(b)) - top,
    direction,
  };
}

/**
 * Two pieces of one column (or line): mostly the same extent across, and a gap along smaller
 * than half a character. A mark much smaller than the run (a full stop the detector finds on
 * its own) joins it when it lies within the run's extent across, whatever its shape.
 */
function sameRun(a: TextRun, b: TextRun): boolean {
  const [big, small] = thickness(a) >= thickness(b) ? [a, b] : [b, a];
  const thick = thickness(big);
  const mark = Math.max(small.width, small.height) < thick * 0.7;
  if (!mark && a.direction !== b.direction) return false;
  const thin = mark ? Math.min(small.width, small.height) : thickness(small);
  if (!mark && thin < thick * 0.6) return false;
  if (big.direction === "vertical") {
    const across = shared(a.left, right(a), b.left, right(b));
    const gap = Math.max(a.top, b.top) - Math.min(bottom(a), bottom(b));
    return across >= (mark ? small.width * 0.8 : thin * 0.6) && gap < thick * (mark ? 0.9 : 0.5);
  }
  const across = shared(a.top, bottom(a), b.top, bottom(b));
  const gap = Math.max(a.left, b.left) - Math.min(right(a), right(b));
  return across >= (mark ? small.height * 0.8 : thin * 0.6) && gap < thick * (mark ? 0.9 : 0.5);
}

/** Joins the fragments the detector splits a column or line into. */
export function mergeFragments(runs: readonly TextRun[]): TextRun[] {
  const merged = [...runs];
  for (let changed = true; changed;) {
    changed = false;
    outer: for (let i = 0; i < merged.length; i++) {
      for (let j = i + 1; j < merged.length; j++) {
        const a = merged[i];
        const b = merged[j];
        if (a === undefined || b === undefined || !sameRun(a, b)) continue;
        merged[i] = unite(a, b);
        merged.splice(j, 1);
        changed = true;
        break outer;
      }
    }
  }
  return merged;
}

/**
 * Printed furigana: a run much thinner than a run beside it (right of a column, above a line),
 * close to it and lying within its length. A reading leaves it out.
 */
function isRubyOf(ruby: TextRun, base: TextRun): boolean {
  if (ruby.direction !== base.direction) return false;
  if (thickness(ruby) > thickness(base) * 0.62) return false;
  const reach = thickness(base) * 0.45;
  if (base.direction === "vertical") {
    const gap = ruby.left - right(base);
    const along = shared(ruby.top, bottom(ruby), base.top, bottom(base));
    return gap > -thickness(ruby) && gap < reach && along >= ruby.height * 0.8;
  }
  const gap = base.top - bottom(ruby);
  const along = shared(ruby.left, right(ruby), base.left, right(base));
  return gap > -thickness(ruby) && gap < reach && along >= ruby.width * 0.8;
}

export function dropRuby(runs: readonly TextRun[]): TextRun[] {
  return runs.filter((run) => !runs.some((base) => base !== run && isRubyOf(run, base)));
}

/**
 * Japanese reading order. Vertical columns are grouped into tiers (columns whose extents down
 * the page overlap), tiers read top to bottom and the columns of a tier right to left;
 * horizontal lines top to bottom, left to right. A page's vertical text comes before its
 * horizontal captions when it is mostly vertical, after them otherwise.
 */
export function readingOrder<T extends TextRun>(runs: readonly T[]): T[] {
  const columns = runs.filter((run) => run.direction === "vertical");
  const lines = runs
    .filter((run) => run.direction === "horizontal")
    .sort((a, b) => {
      const overlap = shared(a.top, bottom(a), b.top, bottom(b));
      if (overlap > Math.min(a.height, b.height) * 0.5) return a.left - b.left;
      return a.top - b.top;
    });
  const tiers: T[][] = [];
  for (const column of [...columns].sort((a, b) => a.top - b.top)) {
    const tier = tiers.find((members) =>
      members.some(
        (member) =>
          shared(member.top, bottom(member), column.top, bottom(column)) >
          Math.min(member.height, column.height) * 0.3,
      ),
    );
    if (tier === undefined) tiers.push([column]);
    else tier.push(column);
  }
  const tierTop = (tier: readonly T[]): number => Math.min(...tier.map((run) => run.top));
  const vertical = tiers
    .sort((a, b) => tierTop(a) - tierTop(b))
    .flatMap((tier) => [...tier].sort((a, b) => right(b) - right(a)));
  const verticalArea = columns.reduce((sum, run) => sum + run.width * run.height, 0);
  const horizontalArea = lines.reduce((sum, run) => sum + run.width * run.height, 0);
  return verticalArea >= horizontalArea ? [...vertical, ...lines] : [...lines, ...vertical];
}

/**
 * The runs to read, in reading order. A page written mostly down (a manga page, a vertical book
 * page) is read bubble by bubble: each group of boxes close together takes the direction of its
 * own long boxes (its square ones follow it), and the groups go right to left, top to bottom.
 * A page written across is read line by line as one block, its square boxes following `hint`
 * (the direction a reading of the whole page found) when there is one.
 */
export function layOut(boxes: readonly TextBox[], hint?: WritingDirection): TextRun[] {
  const page = majority(boxes) ?? hint;
  if (page !== "vertical") return readingOrder(dropRuby(mergeFragments(orient(boxes, hint))));
  const bubbles = groupBubbles(boxes).map((group) =>
    readingOrder(dropRuby(mergeFragments(orient(group, majority(group) ?? page)))),
  );
  return bubbleOrder(
    bubbles.filter((runs) => runs.length > 0),
    (runs) => unionOf(runs),
  ).flat();
}
