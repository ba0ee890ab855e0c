import { bottom, right, unionOf, type Box } from "../picture/box.ts";

/**
 * Manga pages: the found boxes grouped into bubbles (boxes close together, a bubble's columns a
 * little apart, two bubbles further), and the bubbles put in the order a reader takes them.
 */

/** Boxes closer than this many characters across (side by side) belong to one bubble. */
const besideGap = 1.1;
/** Boxes closer than this many characters along (one above the other) belong to one bubble. */
const belowGap = 0.8;

function shared(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
}

function gap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(a0, b0) - Math.min(a1, b1);
}

/** A character's size in a box: its thickness. */
function character(box: Box): number {
  return Math.min(box.width, box.height);
}

/** Whether two boxes stand close enough to be read as one bubble. */
export function together(a: Box, b: Box): boolean {
  const size = Math.max(character(a), character(b));
  const horizontalGap = gap(a.left, right(a), b.left, right(b));
  const verticalGap = gap(a.top, bottom(a), b.top, bottom(b));
  // Side by side: they share a stretch down the page and the gap between them is narrow.
  if (shared(a.top, bottom(a), b.top, bottom(b)) > 0 && horizontalGap < size * besideGap) {
    return true;
  }
  // One above the other, sharing a stretch across.
  return shared(a.left, right(a), b.left, right(b)) > 0 && verticalGap < size * belowGap;
}

/** The boxes in groups of boxes close to each other (directly or through others). */
export function groupBubbles<T extends Box>(boxes: readonly T[]): T[][] {
  const parent = boxes.map((_, index) => index);
  const root = (index: number): number => {
    let at = index;
    while (parent[at] !== at) at = parent[at] ?? at;
    return at;
  };
  boxes.forEach((a, i) => {
    boxes.forEach((b, j) => {
      if (j <= i || !together(a, b)) return;
      parent[root(j)] = root(i);
    });
  });
  const groups = new Map<number, T[]>();
  boxes.forEach((box, index) => {
    const key = root(index);
    groups.set(key, [...(groups.get(key) ?? []), box]);
  });
  return [...groups.values()];
}

/**
 * Whether bubble `a` is read before bubble `b`: it stands to the right of `b` and starts
 * before `b` ends down the page, or it stands above `b` over a shared stretch across.
 */
function before(a: Box, b: Box): boolean {
  const tolerance = Math.min(a.width, b.width) * 0.15;
  const toTheRight = a.left >= right(b) - tolerance;
  if (toTheRight && a.top < bottom(b) - Math.min(a.height, b.height) * 0.2) return true;
  const above = bottom(a) <= b.top + Math.min(a.height, b.height) * 0.2;
  return above && shared(a.left, right(a), b.left, right(b)) > 0;
}

/**
 * Bubbles in reading order: right to left and top to bottom. Each turn takes, of the bubbles
 * left, one that no other left is read before; among several, the highest (then the rightmost).
 */
export function bubbleOrder<T>(bubbles: readonly T[], boxOf: (bubble: T) => Box): T[] {
  const left = bubbles.map((bubble) => ({ bubble, box: boxOf(bubble) }));
  const ordered: T[] = [];
  while (left.length > 0) {
    const free = left.filter((a) => !left.some((b) => b !== a && before(b.box, a.box)));
    // A circle of "before" (bubbles that overlap oddly): the highest goes first.
    const pool = free.length > 0 ? free : left;
    const next = pool.reduce((best, item) =>
      item.box.top < best.box.top ||
      (item.box.top === best.box.top && right(item.box) > right(best.box))
        ? item
        : best,
    );
    ordered.push(next.bubble);
    left.splice(left.indexOf(next), 1);
  }
  return ordered;
}

export function boundsOf(boxes: readonly Box[]): Box {
  return unionOf(boxes);
}
