import type { Box } from "../picture/box.ts";
import type { GreyRaster } from "../picture/raster.ts";
import {
  bounds,
  components,
  dominantGround,
  expand,
  inside,
  levels,
  localMeans,
  medianSize,
  partSize,
  percentileOf,
  strokeMask,
  type Component,
  type Polarity,
} from "./raster.ts";
import { centreOn, findSign, signPolarity, type GroundRule, type Sign } from "./sign.ts";
import { tiltOfStrokes } from "./tilt.ts";

/**
 * Finds the text in a small grey picture without reading it: which parts are strokes of
 * characters, how they group into blocks, whether they are darker or lighter than their ground,
 * where they stand and how far their lines are turned. Pure functions of the pixels, cheap enough
 * to run on every picture.
 */

export interface TextLayout {
  readonly polarity: Polarity;
  /** Where the text stands, in raster pixels. */
  readonly region: Box;
  /** How far the text's lines are turned clockwise, in degrees. */
  readonly tilt: number;
  /** Median size of a character's parts, in raster pixels. */
  readonly glyphSize: number;
  /** Spread of the grey levels inside the region (5th to 95th percentile). */
  readonly contrast: number;
  /** The board the text is written on, when it stands on one in a scene (not a page). */
  readonly sign?: Sign;
}

/**
 * A part that could be (a piece of) a character: neither a speck nor a large shape, not a
 * long rule, and not a solid block (the counters inside characters and the windows of a
 * building are solid).
 */
export function isGlyphLike(part: Component, raster: GreyRaster, smallest: number): boolean {
  const width = part.x1 - part.x0;
  const height = part.y1 - part.y0;
  const longer = Math.max(width, height);
  const shorter = Math.min(width, height);
  const fill = part.pixels / (width * height);
  return (
    longer >= Math.max(6, Math.max(raster.width, raster.height) * smallest) &&
    shorter >= 2 &&
    longer <= Math.min(raster.width, raster.height) * 0.4 &&
    longer / shorter <= 4 &&
    fill >= 0.12 &&
    fill <= 0.8
  );
}

/**
 * Groups parts that stand close to each other (within about a character's size), which is how
 * the characters of a line and the lines of a block stand; clutter rarely forms large groups.
 */
export function groupParts(parts: readonly Component[]): Component[][] {
  const parent = parts.map((_, index) => index);
  const find = (index: number): number => {
    let root = index;
    while ((parent[root] ?? root) !== root) root = parent[root] ?? root;
    parent[index] = root;
    return root;
  };
  const order = parts
    .map((_, index) => index)
    .sort((a, b) => (parts[a]?.x0 ?? 0) - (parts[b]?.x0 ?? 0));
  const largest = Math.max(0, ...parts.map(partSize));
  for (let i = 0; i < order.length; i++) {
    const a = parts[order[i] ?? 0];
    if (a === undefined) continue;
    for (let j = i + 1; j < order.length; j++) {
      const b = parts[order[j] ?? 0];
      if (b === undefined) continue;
      if (b.x0 > a.x1 + largest) break;
      const reach = 0.6 * Math.max(partSize(a), partSize(b));
      const ratio = Math.max(partSize(a), partSize(b)) / Math.min(partSize(a), partSize(b));
      const gapX = Math.max(0, b.x0 - a.x1, a.x0 - b.x1);
      const gapY = Math.max(0, b.y0 - a.y1, a.y0 - b.y1);
      if (ratio <= 3 && gapX <= reach && gapY <= reach) {
        parent[find(order[i] ?? 0)] = find(order[j] ?? 0);
      }
    }
  }
  const groups = new Map<number, Component[]>();
  parts.forEach((part, index) => {
    const root = find(index);
    const group = groups.get(root) ?? [];
    group.push(part);
    groups.set(root, group);
  });
  return [...groups.values()].sort((a, b) => b.length - a.length);
}

/** A picture is a page (or a screen) when this share of it is within a few levels of one grey. */
const pageGround = 0.45;

function glyphParts(
  raster: GreyRaster,
  polarity: Polarity,
  means: Float32Array,
  smallest: number,
): { parts: Component[]; labels: Int32Array } {
  const mask = strokeMask(raster, polarity, means);
  const labels = new Int32Array(mask.length);
  const parts = components(mask, raster.width, raster.height, labels).filter((part) =>
    isGlyphLike(part, raster, smallest),
  );
  return { parts: withoutFrames(parts), labels };
}

/**
 * Drops the frames drawn around text (a sign's border, a button's outline): a part that
 * encloses several others of its own kind. A character encloses one at most (回).
 */
function withoutFrames(parts: readonly Component[]): Component[] {
  return parts.filter((outer) => {
    let enclosed = 0;
    for (const inner of parts) {
      if (inner === outer) continue;
      const x = (inner.x0 + inner.x1) / 2;
      const y = (inner.y0 + inner.y1) / 2;
      if (x > outer.x0 && x < outer.x1 && y > outer.y0 && y < outer.y1) enclosed++;
      if (enclosed >= 2) return false;
    }
    return true;
  });
}

/** Blocks of text tried as the writing of a sign. */
const signCandidates = 3;

/**
 * Where the text of a picture stands and how it is written, or undefined when nothing in the
 * picture looks like text. Strokes are looked for in both polarities at once, since a
 * character's strokes and the ground between them stand together; on a page the text is all
 * its blocks, in a scene the block on a sign of its own, whose ground tells the polarity.
 */
export function findText(
  raster: GreyRaster,
  ground: GroundRule["kind"] = "level",
): TextLayout | undefined {
  const radius = Math.max(7, Math.round(Math.min(raster.width, raster.height) / 30));
  const means = localMeans(raster, radius);
  const rule: GroundRule = ground === "level" ? { kind: "level" } : { kind: "uneven", means };
  // Small parts are mostly the scene's clutter; they are looked at only when nothing larger
  // reads as text (a photographed screen's small print).
  for (const smallest of smallestParts) {
    const layout = findTextOfSize(raster, means, smallest, rule);
    if (layout !== undefined) return layout;
  }
  return undefined;
}

/** Smallest character part, as a share of the picture's longer side, in the order tried. */
const smallestParts = [0.016, 0.011];

function findTextOfSize(
  raster: GreyRaster,
  means: Float32Array,
  smallest: number,
  rule: GroundRule,
): TextLayout | undefined {
  const dark = glyphParts(raster, "dark-on-light", means, smallest);
  const light = glyphParts(raster, "light-on-dark", means, smallest);
  // Strokes and the ground between them stand together: grouped as one, they mark the text.
  const groups = groupParts([...dark.parts, ...light.parts]);
  const best = groups[0];
  if (best === undefined || best.length < 4) return undefined;
  // A page or a screen: most of the picture is one plain ground, and the text stands on it. A
  // sign stands on a ground of its own, whatever the sky or wall around it.
  const whole = levels(raster, { left: 0, top: 0, width: raster.width, height: raster.height });
  const ground = dominantGround(whole);
  const textGround = percentileOf(levels(raster, bounds(best)), 0.5);
  const pageLike = ground.share >= pageGround && Math.abs(textGround - ground.level) <= 32;
  // In a scene, the text is on a board of its own: of the largest blocks, the one whose board
  // holds the most parts is taken.
  let sign: Sign | undefined;
  let signGroup: Component[] | undefined;
  let held = 0;
  if (!pageLike) {
    const everyPart = [...dark.parts, ...light.parts];
    for (const group of groups.slice(0, signCandidates)) {
      if (group.length < 4) break;
      const candidate = findSign(raster, group, medianSize(group), rule);
      if (candidate === undefined) continue;
      const count = everyPart.filter((part) => centreOn(part, candidate, raster.width)).length;
      if (count > held) {
        sign = candidate;
        signGroup = group;
        held = count;
      }
    }
  }
  const blocks = groups.filter((group) => group.length >= 6);
  const kept = signGroup !== undefined ? [signGroup] : blocks.length > 0 ? blocks : [best];
  const all = kept.flat();
  const glyphSize = medianSize(all);
  const region = sign?.bounds ?? expand(bounds(all), glyphSize * 0.2, raster);
  // Characters cover less than half of their block: the middle grey level is the ground's.
  const histogram = levels(raster, region);
  const low = percentileOf(histogram, 0.05);
  const high = percentileOf(histogram, 0.95);
  const polarity =
    sign !== undefined
      ? signPolarity(raster, sign)
      : percentileOf(histogram, 0.5) >= (low + high) / 2
        ? "dark-on-light"
        : "light-on-dark";
  const chosen = polarity === "dark-on-light" ? dark : light;
  const strokes = chosen.parts.filter((part) =>
    sign === undefined ? inside(part, region) : centreOn(part, sign, raster.width),
  );
  return {
    polarity,
    region,
    tilt: tiltOfStrokes(strokes, chosen.labels, raster.width, region),
    glyphSize,
    contrast: high - low,
    ...(sign === undefined ? {} : { sign }),
  };
}
