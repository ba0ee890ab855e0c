import type { PageBox } from "../../models/page_lines";

/** A picture's size in its own pixels. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** What a key or a drag moves: the whole region, its top left corner or its bottom right one. */
export type RegionPart = "region" | "start" | "end";

/** Smaller than this, in picture pixels, a drag is a slip rather than a region. */
export const smallestSide = 8;

const clamp = (value: number, least: number, most: number): number =>
  Math.min(most, Math.max(least, value));

/** The region the keyboard starts from: the middle half of the picture each way. */
export function startingRegion(size: PictureSize): PageBox {
  return {
    left: size.width / 4,
    top: size.height / 4,
    width: size.width / 2,
    height: size.height / 2,
  };
}

/**
 * The region with one corner put at a point of the picture: kept inside the picture, and the
 * corner never closer than the smallest side to the opposite one, which stays where it was.
 */
export function withCorner(
  region: PageBox,
  corner: "start" | "end",
  point: { x: number; y: number },
  size: PictureSize,
): PageBox {
  const right = region.left + region.width;
  const bottom = region.top + region.height;
  if (corner === "start") {
    const left = clamp(point.x, 0, right - smallestSide);
    const top = clamp(point.y, 0, bottom - smallestSide);
    return { left, top, width: right - left, height: bottom - top };
  }
  const x = clamp(point.x, region.left + smallestSide, size.width);
  const y = clamp(point.y, region.top + smallestSide, size.height);
  return { left: region.left, top: region.top, width: x - region.left, height: y - region.top };
}

/** The region with one part moved by `dx`, `dy` picture pixels, kept inside the picture. */
export function nudged(
  region: PageBox,
  part: RegionPart,
  dx: number,
  dy: number,
  size: PictureSize,
): PageBox {
  switch (part) {
    case "region":
      return {
        ...region,
        left: clamp(region.left + dx, 0, size.width - region.width),
        top: clamp(region.top + dy, 0, size.height - region.height),
      };
    case "start":
      return withCorner(region, "start", { x: region.left + dx, y: region.top + dy }, size);
    case "end":
      return withCorner(
        region,
        "end",
        { x: region.left + region.width + dx, y: region.top + region.height + dy },
        size,
      );
  }
}

const arrows: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * How far an arrow key moves a part, in picture pixels: a hundredth of the picture's longer side,
 * ten times that with Shift; undefined for any other key.
 */
export function arrowStep(
  key: string,
  larger: boolean,
  size: PictureSize,
): { dx: number; dy: number } | undefined {
  const direction = arrows[key];
  if (direction === undefined) return undefined;
  const step = Math.max(1, Math.round(Math.max(size.width, size.height) / 100)) * (larger ? 10 : 1);
  return { dx: direction[0] * step, dy: direction[1] * step };
}

/** The region in whole percents of the picture, for the words a screen reader says. */
export function regionPercents(
  region: PageBox,
  size: PictureSize,
): { left: number; top: number; width: number; height: number } {
  const percent = (value: number, whole: number): number =>
    whole > 0 ? Math.round((value / whole) * 100) : 0;
  return {
    left: percent(region.left, size.width),
    top: percent(region.top, size.height),
    width: percent(region.width, size.width),
    height: percent(region.height, size.height),
  };
}
