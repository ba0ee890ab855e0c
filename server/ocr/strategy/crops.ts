import { cutOut, groundIsDark, otsuThreshold, padded, type GreyRaster } from "../picture/raster.ts";
import type { RasterCodec } from "../readers/port.ts";
import { inkSpans } from "./ink_spans.ts";
import type { TextRun } from "./layout.ts";

/**
 * One found line or column cut out of the picture, at a size Tesseract reads well, in versions
 * that each turn a different kind of text into dark glyphs on a white ground.
 */

/** Tesseract reads Japanese best with characters of about this height in pixels. */
const targetCharacter = 40;
/** A detector box is about this much thicker than the characters in it (its grown margin). */
const boxToCharacter = 1.25;
/** White around the cut-out: text cut to its edges reads worse. */
const pad = 16;

/**
 * Binarised versions for Tesseract, and "grey": the cut-out's own grey levels, dark text on a
 * light ground, for a learned recogniser that was trained on pictures rather than on ink.
 */
export type CropVersion = "otsu" | "inverted" | "bright" | "enclosed" | "grey";

export interface Crop {
  readonly run: TextRun;
  /** The cut-out's place in the picture and its zoom: picture = left + crop pixel / zoom - pad. */
  readonly left: number;
  readonly top: number;
  readonly zoom: number;
  readonly pad: number;
  /** Characters this run is expected to hold, from its length and thickness. */
  readonly expected: number;
  readonly versions: ReadonlyMap<CropVersion, GreyRaster>;
}

/** Ink as 1, ground as 0. */
function binary(grey: GreyRaster, isInk: (value: number) => boolean): Uint8Array {
  const out = new Uint8Array(grey.data.length);
  for (let index = 0; index < out.length; index++)
    out[index] = isInk(grey.data[index] ?? 0) ? 1 : 0;
  return out;
}

/**
 * The span across the run (x for a column, y for a line) that holds the main text: a thinner
 * strip of ink beside it, on the side where furigana is printed (right of a column, above a
 * line) and parted from it by a blank gap, is cut off.
 */
function mainSpan(
  ink: Uint8Array,
  width: number,
  height: number,
  vertical: boolean,
): [number, number, boolean] {
  const across = vertical ? width : height;
  const { spans } = inkSpans(ink, width, height, vertical);
  if (spans.length < 2) return [0, across, false];
  const widest = spans.reduce((a, b) => (b[1] - b[0] > a[1] - a[0] ? b : a));
  const size = widest[1] - widest[0];
  // Furigana sits on one side only; everything past the widest span on that side that is
  // thinner than half of it goes.
  const kept = spans.filter((span) => {
    const beyond = vertical ? span[0] >= widest[1] : span[1] <= widest[0];
    return !(beyond && span[1] - span[0] < size * 0.55);
  });
  return [
    Math.min(...kept.map((span) => span[0])),
    Math.max(...kept.map((span) => span[1])),
    kept.length < spans.length,
  ];
}

/**
 * Dark text in a bright halo (a manga caption): the pixels that the halo cuts off from the
 * border are the glyphs.
 */
function enclosed(halo: Uint8Array, width: number, height: number): Uint8Array {
  const outside = new Uint8Array(halo.length);
  const stack: number[] = [];
  const push = (index: number): void => {
    if (halo[index] === 1 || outside[index] === 1) return;
    outside[index] = 1;
    stack.push(index);
  };
  for (let x = 0; x < width; x++) {
    push(x);
    push((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    push(y * width);
    push(y * width + width - 1);
  }
  for (let index = stack.pop(); index !== undefined; index = stack.pop()) {
    const x = index % width;
    if (x > 0) push(index - 1);
    if (x < width - 1) push(index + 1);
    if (index >= width) push(index - width);
    if (index < (height - 1) * width) push(index + width);
  }
  const ink = new Uint8Array(halo.length);
  for (let index = 0; index < ink.length; index++) {
    ink[index] = halo[index] === 0 && outside[index] === 0 ? 1 : 0;
  }
  return ink;
}

/**
 * The glyph parts of a bright plane: parts that touch the cut-out's edge or run longer along
 * the line than a character is wide are lit background (a street, a sky), not outlined text.
 */
function glyphParts(ink: Uint8Array, width: number, height: number, vertical: boolean): Uint8Array {
  const out = new Uint8Array(ink.length);
  const seen = new Uint8Array(ink.length);
  const character = vertical ? width : height;
  const stack: number[] = [];
  const members: number[] = [];
  for (let start = 0; start < ink.length; start++) {
    if (ink[start] !== 1 || seen[start] === 1) continue;
    members.length = 0;
    stack.push(start);
    seen[start] = 1;
    let left = width;
    let right = 0;
    let top = height;
    let bottom = 0;
    for (let index = stack.pop(); index !== undefined; index = stack.pop()) {
      members.push(index);
      const x = index % width;
      const y = (index - x) / width;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      const next = [
        x > 0 ? index - 1 : -1,
        x < width - 1 ? index + 1 : -1,
        index - width,
        index + width,
      ];
      for (const neighbour of next) {
        if (neighbour < 0 || neighbour >= ink.length) continue;
        if (ink[neighbour] !== 1 || seen[neighbour] === 1) continue;
        seen[neighbour] = 1;
        stack.push(neighbour);
      }
    }
    const edge = left === 0 || top === 0 || right === width - 1 || bottom === height - 1;
    const along = vertical ? bottom - top + 1 : right - left + 1;
    if (edge || along > character * 1.2) continue;
    for (const index of members) out[index] = 1;
  }
  return out;
}

/** Ink drawn black on white, with white around it. */
function drawn(ink: Uint8Array, width: number, height: number): GreyRaster {
  const pixels = new Uint8Array(ink.length);
  for (let index = 0; index < ink.length; index++) pixels[index] = ink[index] === 1 ? 0 : 255;
  return padded({ data: pixels, width, height }, pad, 255);
}

/**
 * The grey cut-out with its text dark: inverted on a dark ground, the strip beside the main
 * span (furigana) painted over in the ground's level, and the ground around it.
 */
function greyVersion(
  grey: GreyRaster,
  darkGround: boolean,
  vertical: boolean,
  from: number,
  to: number,
): GreyRaster {
  const data = darkGround ? grey.data.map((value) => 255 - value) : new Uint8Array(grey.data);
  let sum = 0;
  let count = 0;
  for (let x = 0; x < grey.width; x++) {
    sum += (data[x] ?? 0) + (data[(grey.height - 1) * grey.width + x] ?? 0);
    count += 2;
  }
  const ground = Math.round(sum / Math.max(count, 1));
  for (let y = 0; y < grey.height; y++) {
    for (let x = 0; x < grey.width; x++) {
      const position = vertical ? x : y;
      if (position < from || position >= to) data[y * grey.width + x] = ground;
    }
  }
  return padded({ data, width: grey.width, height: grey.height }, pad, ground);
}

/** Cuts a run out of the picture and makes its versions. */
export async function cropRun(
  picture: GreyRaster,
  run: TextRun,
  rasters: RasterCodec,
  measured?: number,
): Promise<Crop> {
  const thick = run.direction === "vertical" ? run.width : run.height;
  const long = run.direction === "vertical" ? run.height : run.width;
  const character = measured ?? thick / boxToCharacter;
  const zoom = Math.min(4, Math.max(0.4, targetCharacter / Math.max(character, 1)));
  const margin = Math.round(thick * 0.08);
  const left = Math.max(0, run.left - margin);
  const top = Math.max(0, run.top - margin);
  const width = Math.min(picture.width, run.left + run.width + margin) - left;
  const height = Math.min(picture.height, run.top + run.height + margin) - top;
  const zoomedWidth = Math.max(1, Math.round(width * zoom));
  const zoomedHeight = Math.max(1, Math.round(height * zoom));
  const grey = await rasters.resize(
    cutOut(picture, { left, top, width, height }),
    zoomedWidth,
    zoomedHeight,
  );
  const threshold = otsuThreshold(grey.data);
  const darkGround = groundIsDark(grey, threshold);
  const ink = binary(grey, (value) => (darkGround ? value > threshold : value <= threshold));
  // In case the ground was judged wrong (a dark board filling the box), the other class as ink.
  const other = binary(grey, (value) => (darkGround ? value <= threshold : value > threshold));
  // Outlined text (white glyphs in a dark outline over a picture): the brightest class is the
  // glyph, whatever the ground is.
  const brightThreshold = otsuThreshold(grey.data, threshold + 1);
  const lit = binary(grey, (value) => value > brightThreshold);
  const bright = glyphParts(lit, grey.width, grey.height, run.direction === "vertical");
  const vertical = run.direction === "vertical";
  const [from, to, rubyCut] = mainSpan(ink, grey.width, grey.height, vertical);
  // A box that takes in furigana is thicker than its characters: measured by the ink left
  // across the run, the cut-out is made once more at the right size.
  const inked = (to - from) / zoom;
  if (measured === undefined && rubyCut && to - from > 4 && inked < character * 0.8) {
    return cropRun(picture, run, rasters, inked);
  }
  const cut = (plane: Uint8Array): Uint8Array => {
    const out = new Uint8Array(plane);
    for (let y = 0; y < grey.height; y++) {
      for (let x = 0; x < grey.width; x++) {
        const position = vertical ? x : y;
        if (position < from || position >= to) out[y * grey.width + x] = 0;
      }
    }
    return out;
  };
  const kept = cut(ink);
  const versions = new Map<CropVersion, GreyRaster>([
    ["otsu", drawn(kept, grey.width, grey.height)],
    ["inverted", drawn(cut(other), grey.width, grey.height)],
    ["bright", drawn(cut(bright), grey.width, grey.height)],
    ["enclosed", drawn(cut(enclosed(lit, grey.width, grey.height)), grey.width, grey.height)],
    ["grey", greyVersion(grey, darkGround, vertical, from, to)],
  ]);
  return {
    run,
    left,
    top,
    zoom,
    pad,
    expected: Math.max(1, long / Math.max(character * 1.05, 1)),
    versions,
  };
}
