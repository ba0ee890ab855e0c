/**
 * Finds the text in a small grey picture without reading it: which pixels are strokes of
 * characters, whether they are darker or lighter than their ground, where they stand and how far
 * their lines are turned. Pure functions of the pixels, cheap enough to run on every picture.
 */

export interface Raster {
  /** One grey byte per pixel, row by row. */
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type Polarity = "dark-on-light" | "light-on-dark";

export interface Component {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly pixels: number;
  readonly label: number;
}

export interface TextLayout {
  readonly polarity: Polarity;
  /** Where the text stands, in raster pixels. */
  readonly region: Rect;
  /** How far the text's lines are turned clockwise, in degrees. */
  readonly tilt: number;
  /** Median size of a character's parts, in raster pixels. */
  readonly glyphSize: number;
  /** Spread of the grey levels inside the region (5th to 95th percentile). */
  readonly contrast: number;
  /** The board the text is written on, when it stands on one in a scene (not a page). */
  readonly sign?: Sign;
}

/** Mean grey level around each pixel, from an integral picture. */
function localMeans(raster: Raster, radius: number): Float32Array {
  const { data, width, height } = raster;
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += data[y * width + x] ?? 0;
      sums[(y + 1) * stride + x + 1] = (sums[y * stride + x + 1] ?? 0) + row;
    }
  }
  const means = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - radius);
    const bottom = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const left = Math.max(0, x - radius);
      const right = Math.min(width, x + radius + 1);
      const sum =
        (sums[bottom * stride + right] ?? 0) -
        (sums[top * stride + right] ?? 0) -
        (sums[bottom * stride + left] ?? 0) +
        (sums[top * stride + left] ?? 0);
      means[y * width + x] = sum / ((bottom - top) * (right - left));
    }
  }
  return means;
}

/** Grey levels by which a stroke differs from the mean around it. */
const strokeMargin = 40;

/**
 * Pixels clearly darker (or lighter) than their neighbourhood: strokes of dark (or light) text,
 * whatever the colour of the ground, and even where the light falls unevenly.
 */
export function strokeMask(raster: Raster, polarity: Polarity, means: Float32Array): Uint8Array {
  const { data } = raster;
  const mask = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) {
    const difference = (data[i] ?? 0) - (means[i] ?? 0);
    mask[i] = (polarity === "dark-on-light" ? -difference : difference) > strokeMargin ? 1 : 0;
  }
  return mask;
}

/** 8-connected parts of a mask; `labels` receives each pixel's part number (from 1). */
export function components(
  mask: Uint8Array,
  width: number,
  height: number,
  labels: Int32Array,
): Component[] {
  labels.fill(0);
  const found: Component[] = [];
  const stack = new Int32Array(mask.length);
  for (let start = 0; start < mask.length; start++) {
    if (mask[start] !== 1 || labels[start] !== 0) continue;
    const label = found.length + 1;
    let top = 0;
    stack[top++] = start;
    labels[start] = label;
    let x0 = width;
    let y0 = height;
    let x1 = -1;
    let y1 = -1;
    let pixels = 0;
    while (top > 0) {
      const index = stack[--top] ?? 0;
      const x = index % width;
      const y = (index - x) / width;
      pixels++;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (mask[next] === 1 && labels[next] === 0) {
            labels[next] = label;
            stack[top++] = next;
          }
        }
      }
    }
    found.push({ x0, y0, x1: x1 + 1, y1: y1 + 1, pixels, label });
  }
  return found;
}

/**
 * A part that could be (a piece of) a character: neither a speck nor a large shape, not a
 * long rule, and not a solid block (the counters inside characters and the windows of a
 * building are solid).
 */
export function isGlyphLike(part: Component, raster: Raster, smallest: number): boolean {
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

function size(part: Component): number {
  return Math.max(part.x1 - part.x0, part.y1 - part.y0);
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
  const largest = Math.max(0, ...parts.map(size));
  for (let i = 0; i < order.length; i++) {
    const a = parts[order[i] ?? 0];
    if (a === undefined) continue;
    for (let j = i + 1; j < order.length; j++) {
      const b = parts[order[j] ?? 0];
      if (b === undefined) continue;
      if (b.x0 > a.x1 + largest) break;
      const reach = 0.6 * Math.max(size(a), size(b));
      const ratio = Math.max(size(a), size(b)) / Math.min(size(a), size(b));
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

function bounds(parts: readonly Component[]): Rect {
  const x0 = Math.min(...parts.map((part) => part.x0));
  const y0 = Math.min(...parts.map((part) => part.y0));
  const x1 = Math.max(...parts.map((part) => part.x1));
  const y1 = Math.max(...parts.map((part) => part.y1));
  return { left: x0, top: y0, width: x1 - x0, height: y1 - y0 };
}

function levels(raster: Raster, rect: Rect): Uint32Array {
  const histogram = new Uint32Array(256);
  for (let y = rect.top; y < rect.top + rect.height; y++) {
    for (let x = rect.left; x < rect.left + rect.width; x++) {
      const value = raster.data[y * raster.width + x] ?? 0;
      histogram[value] = (histogram[value] ?? 0) + 1;
    }
  }
  return histogram;
}

function percentileOf(histogram: Uint32Array, share: number): number {
  let total = 0;
  for (const count of histogram) total += count;
  let seen = 0;
  for (let value = 0; value < 256; value++) {
    seen += histogram[value] ?? 0;
    if (seen >= total * share) return value;
  }
  return 255;
}

/**
 * The turn of the text's lines, from the projection of its stroke pixels: at the right angle
 * the pixels fall into the fewest rows (horizontal lines) and columns (vertical lines and the
 * characters' edges), which makes the sum of squared counts largest. Searched over ±15°.
 */
export function estimateTilt(points: Float32Array, maxDegrees = 15): number {
  const count = points.length / 2;
  if (count < 20) return 0;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < count; i++) {
    const x = points[i * 2] ?? 0;
    const y = points[i * 2 + 1] ?? 0;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const span = Math.ceil(Math.hypot(maxX - minX, maxY - minY)) + 3;
  const rows = new Int32Array(span * 2);
  const columns = new Int32Array(span * 2);
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const xs = new Float32Array(count);
  const ys = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    xs[i] = (points[i * 2] ?? 0) - cx;
    ys[i] = (points[i * 2 + 1] ?? 0) - cy;
  }
  // Bins are offset by span (+0.5 to round), so that truncation by `| 0` rounds every point.
  const offset = span + 0.5;
  const score = (degrees: number): number => {
    const angle = (degrees * Math.PI) / 180;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    rows.fill(0);
    columns.fill(0);
    for (let i = 0; i < count; i++) {
      const x = xs[i] ?? 0;
      const y = ys[i] ?? 0;
      const row = (y * cos - x * sin + offset) | 0;
      const column = (x * cos + y * sin + offset) | 0;
      rows[row] = (rows[row] ?? 0) + 1;
      columns[column] = (columns[column] ?? 0) + 1;
    }
    let sum = 0;
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i] ?? 0;
      const c = columns[i] ?? 0;
      sum += r * r + c * c;
    }
    return sum;
  };
  let best = 0;
  let bestScore = score(0);
  for (let degrees = -maxDegrees; degrees <= maxDegrees; degrees += 1) {
    const value = score(degrees);
    if (value > bestScore) {
      best = degrees;
      bestScore = value;
    }
  }
  const coarse = best;
  for (let degrees = coarse - 0.5; degrees <= coarse + 0.5; degrees += 0.1) {
    const value = score(degrees);
    if (value > bestScore) {
      best = degrees;
      bestScore = value;
    }
  }
  return Math.round(best * 10) / 10;
}

const samplesForTilt = 4000;
/** A picture is a page (or a screen) when this share of it is within a few levels of one grey. */
const pageGround = 0.45;

/** The grey level with the most pixels within ±16 levels of it, and their share. */
function dominantGround(histogram: Uint32Array): { level: number; share: number } {
  let total = 0;
  for (const count of histogram) total += count;
  let best = 0;
  let level = 0;
  let window = 0;
  for (let value = 0; value < 256 + 33; value++) {
    window += value < 256 ? (histogram[value] ?? 0) : 0;
    if (value >= 33) window -= histogram[value - 33] ?? 0;
    if (window > best) {
      best = window;
      level = value - 16;
    }
  }
  return { level, share: total === 0 ? 0 : best / total };
}

function glyphParts(
  raster: Raster,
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

function expand(rect: Rect, by: number, raster: Raster): Rect {
  const left = Math.max(0, Math.floor(rect.left - by));
  const top = Math.max(0, Math.floor(rect.top - by));
  const right = Math.min(raster.width, Math.ceil(rect.left + rect.width + by));
  const bottom = Math.min(raster.height, Math.ceil(rect.top + rect.height + by));
  return { left, top, width: right - left, height: bottom - top };
}

function inside(part: Component, rect: Rect): boolean {
  return (
    part.x0 >= rect.left &&
    part.y0 >= rect.top &&
    part.x1 <= rect.left + rect.width &&
    part.y1 <= rect.top + rect.height
  );
}

export interface Sign {
  /** Grey level of the sign's ground. */
  readonly ground: number;
  /** 1 for every raster pixel on the sign (its ground and what is written on it). */
  readonly mask: Uint8Array;
  readonly bounds: Rect;
}

/**
 * How a sign's ground is told from what is written on it and from the scene: "level" takes the
 * pixels near the ground's grey level, which suits an evenly lit board; "uneven" takes the pixels
 * without a stroke's edge within a wider band, which follows glare and shade across a board (a
 * photographed screen) but also runs into a scene of like grey more easily.
 */
export type GroundRule =
  { readonly kind: "level" } | { readonly kind: "uneven"; readonly means: Float32Array };

/** Levels within this of a sign's ground are its ground; the rest is writing or scene. */
const groundTolerance = 30;

/**
 * The board a block of text is written on: the most common grey right around the text is its
 * ground, and the ground reached from there, with everything enclosed, is the sign. Undefined
 * when no plain ground surrounds the text.
 */
export function findSign(
  raster: Raster,
  group: readonly Component[],
  glyphSize: number,
  rule: GroundRule,
): Sign | undefined {
  const { data, width, height } = raster;
  const text = bounds(group);
  const histogram = levels(raster, text);
  const ground = dominantGround(histogram).level;
  const limit = expand(text, glyphSize * 10, raster);
  // Ground pixels around the text fall into patches; the sign's ground is the patch that
  // touches the most of the text's parts (a patch of the scene touches a few at most).
  const groundMask = new Uint8Array(data.length);
  for (let y = limit.top; y < limit.top + limit.height; y++) {
    for (let x = limit.left; x < limit.left + limit.width; x++) {
      const index = y * width + x;
      const value = data[index] ?? 0;
      const isGround =
        rule.kind === "level"
          ? Math.abs(value - ground) <= groundTolerance
          : Math.abs(value - (rule.means[index] ?? 0)) <= strokeMargin &&
            Math.abs(value - ground) <= groundTolerance * 3;
      if (isGround) groundMask[index] = 1;
    }
  }
  const patches = new Int32Array(data.length);
  components(groundMask, width, height, patches);
  const votes = new Map<number, number>();
  for (const part of group) {
    const touched = new Set<number>();
    const ring = expand(
      { left: part.x0, top: part.y0, width: part.x1 - part.x0, height: part.y1 - part.y0 },
      2,
      raster,
    );
    for (let y = ring.top; y < ring.top + ring.height; y++) {
      for (let x = ring.left; x < ring.left + ring.width; x++) {
        const patch = patches[y * width + x] ?? 0;
        if (patch !== 0) touched.add(patch);
      }
    }
    for (const patch of touched) votes.set(patch, (votes.get(patch) ?? 0) + 1);
  }
  let chosen = 0;
  let most = 0;
  for (const [patch, count] of votes) {
    if (count > most) {
      chosen = patch;
      most = count;
    }
  }
  if (chosen === 0 || most < group.length * 0.5) return undefined;
  const filled = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) if (patches[i] === chosen) filled[i] = 1;
  // What the ground encloses row by row and column by column is on the sign too.
  const mask = new Uint8Array(data.length);
  const rowSpan = (y: number): [number, number] => {
    let first = -1;
    let last = -1;
    for (let x = limit.left; x < limit.left + limit.width; x++) {
      if (filled[y * width + x] === 1) {
        if (first < 0) first = x;
        last = x;
      }
    }
    return [first, last];
  };
  const columnFirst = new Int32Array(width).fill(-1);
  const columnLast = new Int32Array(width).fill(-1);
  for (let y = limit.top; y < limit.top + limit.height; y++) {
    for (let x = limit.left; x < limit.left + limit.width; x++) {
      if (filled[y * width + x] !== 1) continue;
      if ((columnFirst[x] ?? -1) < 0) columnFirst[x] = y;
      columnLast[x] = y;
    }
  }
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = limit.top; y < limit.top + limit.height; y++) {
    const [first, last] = rowSpan(y);
    if (first < 0) continue;
    for (let x = first; x <= last; x++) {
      if (y < (columnFirst[x] ?? -1) || y > (columnLast[x] ?? -1)) continue;
      mask[y * width + x] = 1;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return { ground, mask, bounds: { left: x0, top: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 } };
}

/** Whether the writing on a sign is darker or lighter than its ground, by the pixels of each. */
function signPolarity(raster: Raster, sign: Sign): Polarity {
  let darker = 0;
  let lighter = 0;
  for (let i = 0; i < sign.mask.length; i++) {
    if (sign.mask[i] !== 1) continue;
    const difference = (raster.data[i] ?? 0) - sign.ground;
    if (difference < -2 * groundTolerance) darker++;
    else if (difference > 2 * groundTolerance) lighter++;
  }
  return lighter > darker ? "light-on-dark" : "dark-on-light";
}

function medianSize(parts: readonly Component[]): number {
  const sizes = parts.map(size).sort((a, b) => a - b);
  return sizes[Math.floor(sizes.length / 2)] ?? 0;
}

/** Blocks of text tried as the writing of a sign. */
const signCandidates = 3;

function centreOn(part: Component, sign: Sign, width: number): boolean {
  const x = Math.floor((part.x0 + part.x1) / 2);
  const y = Math.floor((part.y0 + part.y1) / 2);
  return sign.mask[y * width + x] === 1;
}

/**
 * Where the text of a picture stands and how it is written, or undefined when nothing in the
 * picture looks like text. Strokes are looked for in both polarities at once, since a
 * character's strokes and the ground between them stand together; on a page the text is all
 * its blocks, in a scene the block on a sign of its own, whose ground tells the polarity.
 */
export function findText(
  raster: Raster,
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
  raster: Raster,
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

  const keep = new Set(strokes.map((part) => part.label));
  let total = 0;
  for (const part of strokes) total += part.pixels;
  const step = Math.max(1, total / samplesForTilt);
  const points: number[] = [];
  let seen = 0;
  for (let y = region.top; y < region.top + region.height; y++) {
    for (let x = region.left; x < region.left + region.width; x++) {
      const label = chosen.labels[y * raster.width + x] ?? 0;
      if (label === 0 || !keep.has(label)) continue;
      seen++;
      if (seen >= step) {
        seen -= step;
        points.push(x, y);
      }
    }
  }
  return {
    polarity,
    region,
    tilt: estimateTilt(Float32Array.from(points)),
    glyphSize,
    contrast: high - low,
    ...(sign === undefined ? {} : { sign }),
  };
}
