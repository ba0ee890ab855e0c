import type { Box } from "../picture/box.ts";
import { otsuThreshold, type GreyRaster } from "../picture/raster.ts";
import { components } from "./raster.ts";

/**
 * Leader dots (the rows of dots that join a title to its page number in a table of contents),
 * found and painted out in the ground's grey. Read, they come out as いいい, ののの or ・・・
 * in a line and, over a whole page, outweigh the text they stand between. Pure.
 */

/** Dark text on a light ground only: the dark class must be the smaller one by far. */
const mostInk = 0.35;
/** A dot is at most this many pixels across, and about as wide as it is high. */
const largestDot = 14;
/** Dots of one leader lie this evenly: each step within this share of the first step. */
const evenness = 0.3;
/** A leader's step is from this many to this many dot sizes. */
const stepInDots = [1.5, 12] as const;
/**
 * At least this many dots make a leader: an ellipsis pair (……) holds six, so a shorter row is
 * printed text, whatever stands beside it.
 */
const fewestDots = 7;
/** Leaders of wide steps (・ ・ ・, a character apart) are known by fewer dots. */
const fewestWideDots = 5;
/** A step at least this share of the text beside it is a wide step. */
const wideStep = 0.6;
/** More candidate dots than this: grain or a halftone, not a page with leaders. */
const mostDots = 30_000;

/** The ink's connected parts (8-connected) as boxes, with their pixel counts. */
interface Part extends Box {
  readonly pixels: number;
}

function parts(ink: Uint8Array, width: number, height: number): Part[] {
  return components(ink, width, height, new Int32Array(ink.length)).map((part) => ({
    left: part.x0,
    top: part.y0,
    width: part.x1 - part.x0 + 1,
    height: part.y1 - part.y0 + 1,
    pixels: part.pixels,
  }));
}

function isDot(part: Part): boolean {
  const long = Math.max(part.width, part.height);
  const short = Math.min(part.width, part.height);
  return long <= largestDot && short * 2 >= long && part.pixels >= long * short * 0.4;
}

/** A part seen along one axis: its centre and half extents along the row and across it. */
interface Placed {
  readonly part: Part;
  readonly at: number;
  readonly across: number;
  readonly halfAlong: number;
  readonly halfAcross: number;
  readonly size: number;
}

function placed(part: Part, vertical: boolean): Placed {
  const size = Math.max(part.width, part.height);
  const [along, across] = vertical ? [part.height, part.width] : [part.width, part.height];
  const [start, side] = vertical ? [part.top, part.left] : [part.left, part.top];
  return {
    part,
    at: start + along / 2,
    across: side + across / 2,
    halfAlong: along / 2,
    halfAcross: across / 2,
    size,
  };
}

/** Rows of evenly stepped dots of one size along one axis, in the order they run. */
function rows(dots: readonly Placed[]): Placed[][] {
  const sorted = [...dots].sort((a, b) => a.at - b.at);
  const open: { dots: Placed[]; step: number | undefined }[] = [];
  const done: Placed[][] = [];
  for (const dot of sorted) {
    let joined = false;
    for (let index = open.length - 1; index >= 0; index--) {
      const row = open[index];
      const last = row?.dots[row.dots.length - 1];
      if (row === undefined || last === undefined) continue;
      const distance = dot.at - last.at;
      const reach = row.step === undefined ? last.size * stepInDots[1] : row.step * 1.5;
      if (distance > reach) {
        done.push(row.dots);
        open.splice(index, 1);
        continue;
      }
      if (joined) continue;
      if (Math.abs(dot.across - last.across) > Math.max(1, last.size * 0.5)) continue;
      if (dot.size > last.size * 2 || last.size > dot.size * 2) continue;
      const step = row.step;
      const fits =
        step === undefined
          ? distance >= last.size * stepInDots[0]
          : Math.abs(distance - step) <= step * evenness + 1;
      if (!fits) continue;
      row.dots.push(dot);
      row.step ??= distance;
      joined = true;
    }
    if (!joined) open.push({ dots: [dot], step: undefined });
  }
  return [...done, ...open.map((row) => row.dots)];
}

/**
 * The nearest part beyond one end of a row, on the row's line and larger than its dots (a
 * character of the title or of the page number), within `reach`; undefined when none.
 */
function neighbour(
  row: readonly Placed[],
  others: readonly Placed[],
  end: "start" | "end",
  reach: number,
): Placed | undefined {
  const first = row[0];
  const last = row[row.length - 1];
  if (first === undefined || last === undefined) return undefined;
  const size = Math.max(...row.map((dot) => dot.size));
  const across = fitted(row)(end === "start" ? first.at : last.at);
  let best: Placed | undefined;
  let bestDistance = reach;
  for (const other of others) {
    if (other.halfAcross < size) continue;
    if (Math.abs(other.across - across) > other.halfAcross + size) continue;
    const distance =
      end === "start"
        ? first.at - first.halfAlong - (other.at + other.halfAlong)
        : other.at - other.halfAlong - (last.at + last.halfAlong);
    if (distance < 0 || distance > bestDistance) continue;
    best = other;
    bestDistance = distance;
  }
  return best;
}

/**
 * A leader with the dots at its two ends that stand off its step (the first dot after a title
 * is set where the title ends, not on the leader's grid).
 */
function withEnds(row: readonly Placed[], dots: readonly Placed[]): Placed[] {
  const out = [...row];
  const first = row[0];
  const last = row[row.length - 1];
  if (first === undefined || last === undefined) return out;
  const step = (last.at - first.at) / Math.max(1, row.length - 1);
  const size = Math.max(...row.map((dot) => dot.size));
  const line = fitted(row);
  for (const [end, sign] of [
    [first, -1],
    [last, 1],
  ] as const) {
    const extra = dots.find((dot) => {
      const distance = (dot.at - end.at) * sign;
      return (
        distance >= step * 0.3 &&
        distance <= step * 1.6 &&
        onLine(line, dot) &&
        dot.size <= size * 2 &&
        dot.size * 2 >= size
      );
    });
    if (extra !== undefined) out.push(extra);
  }
  return out;
}

/** The straight line through a row's dots: where across it lies at each place along. */
function fitted(row: readonly Placed[]): (at: number) => number {
  const count = Math.max(1, row.length);
  const meanAt = row.reduce((sum, dot) => sum + dot.at, 0) / count;
  const meanAcross = row.reduce((sum, dot) => sum + dot.across, 0) / count;
  let covariance = 0;
  let variance = 0;
  for (const dot of row) {
    covariance += (dot.at - meanAt) * (dot.across - meanAcross);
    variance += (dot.at - meanAt) ** 2;
  }
  const slope = variance === 0 ? 0 : covariance / variance;
  return (at) => meanAcross + slope * (at - meanAt);
}

/** Whether a dot lies on a row's line, within half a dot. */
function onLine(line: (at: number) => number, dot: Placed): boolean {
  return Math.abs(line(dot.at) - dot.across) <= Math.max(1, dot.size * 0.5);
}

/**
 * Whether the dots of a row lie on one straight line (a scan may be a little turned): hair and
 * grain lined up by chance bend.
 */
function straight(row: readonly Placed[]): boolean {
  const line = fitted(row);
  return row.every((dot) => onLine(line, dot));
}

/** Whether a row of dots is a leader: enough of them, and text at both of its ends. */
function isLeader(row: readonly Placed[], others: readonly Placed[]): boolean {
  if (row.length < fewestWideDots) return false;
  if (!straight(row)) return false;
  const first = row[0];
  const last = row[row.length - 1];
  if (first === undefined || last === undefined) return false;
  const step = (last.at - first.at) / (row.length - 1);
  const size = Math.max(...row.map((dot) => dot.size));
  const reach = Math.max(step * 4, size * 8);
  const before = neighbour(row, others, "start", reach);
  const after = neighbour(row, others, "end", reach);
  if (before === undefined || after === undefined) return false;
  if (row.length >= fewestDots) return true;
  const text = Math.min(before.halfAcross, after.halfAcross) * 2;
  return step >= text * wideStep;
}

/** The boxes of the leader dots of a grey picture (dark text on a light ground). */
export function findLeaders(grey: GreyRaster): Box[] {
  const threshold = otsuThreshold(grey.data);
  const ink = new Uint8Array(grey.data.length);
  let inked = 0;
  for (let index = 0; index < ink.length; index++) {
    if ((grey.data[index] ?? 255) <= threshold) {
      ink[index] = 1;
      inked++;
    }
  }
  if (inked === 0 || inked > ink.length * mostInk) return [];
  const all = parts(ink, grey.width, grey.height);
  const dots = all.filter(isDot);
  if (dots.length > mostDots) return [];
  const found = new Set<Part>();
  for (const vertical of [false, true]) {
    const others = all.filter((part) => !isDot(part)).map((part) => placed(part, vertical));
    const seen = dots.map((dot) => placed(dot, vertical));
    for (const row of rows(seen)) {
      if (!isLeader(row, others)) continue;
      for (const dot of withEnds(row, seen)) found.add(dot.part);
    }
  }
  return [...found];
}

/**
 * The picture with its leader dots painted in the ground around each, or undefined when it has
 * none.
 */
export function withoutLeaders(grey: GreyRaster): GreyRaster | undefined {
  const leaders = findLeaders(grey);
  if (leaders.length === 0) return undefined;
  const data = new Uint8Array(grey.data);
  const { width, height } = grey;
  for (const dot of leaders) {
    // The dot's soft edge too: two pixels round it, the ground taken from a ring just outside.
    const left = Math.max(0, dot.left - 3);
    const top = Math.max(0, dot.top - 3);
    const right = Math.min(width - 1, dot.left + dot.width + 2);
    const bottom = Math.min(height - 1, dot.top + dot.height + 2);
    let sum = 0;
    let count = 0;
    for (let x = left; x <= right; x++) {
      sum += (grey.data[top * width + x] ?? 255) + (grey.data[bottom * width + x] ?? 255);
      count += 2;
    }
    for (let y = top; y <= bottom; y++) {
      sum += (grey.data[y * width + left] ?? 255) + (grey.data[y * width + right] ?? 255);
      count += 2;
    }
    const ground = Math.round(sum / count);
    for (let y = top + 1; y < bottom; y++) {
      data.fill(ground, y * width + left + 1, y * width + right);
    }
  }
  return { data, width, height };
}
