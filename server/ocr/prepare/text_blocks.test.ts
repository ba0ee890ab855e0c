/*
 * Checks text finding in stages: the filter on single parts, the grouping of parts by nearness,
 * then the whole layout of painted pictures. The first two work on hand-made boxes and never read
 * a pixel, so they pin the thresholds alone. The layout cases send a raster through findText and
 * so also depend on the stroke masks, the sign finding and the tilt.
 */
import { describe, expect, it } from "vitest";
import { board, boardScene, canvas, line, paint, turned, union } from "../../testing/rasters.ts";
import type { Box } from "../picture/box.ts";
import type { GreyRaster } from "../picture/raster.ts";
import type { Component } from "./raster.ts";
import { findText, groupParts, isGlyphLike } from "./text_blocks.ts";

function part(x0: number, y0: number, width: number, height: number, pixels: number): Component {
  // One label serves all parts, since the filter and the grouping read only boxes and pixel
  // counts.
  return { x0, y0, x1: x0 + width, y1: y0 + height, pixels, label: 1 };
}

describe("parts that may be characters", () => {
  const picture: GreyRaster = canvas(300, 200, 255);

  // For 300 × 200 at 0.016 the longer side must be 6 to 80 pixels. The frame fills 110 / 196,
  // about 0.56, within 0.12 to 0.8; the solid block fills 0.97.
  it.each([
    ["a character's stroke frame", part(10, 10, 14, 14, 110), true],
    ["a speck", part(10, 10, 3, 3, 6), false],
    ["a long rule", part(10, 10, 60, 3, 180), false],
    ["a solid block (a window)", part(10, 10, 14, 14, 190), false],
    ["a shape larger than two fifths of the picture", part(10, 10, 90, 90, 2000), false],
  ])("%s: %s", (_, given, expected) => {
    expect(isGlyphLike(given, picture, 0.016)).toBe(expected);
  });
});

describe("grouping parts into blocks", () => {
  // Two lines of five parts, 14 pixels wide, 6 apart, the second line 6 below the first.
  const lines = [0, 20].flatMap((top) =>
    Array.from({ length: 5 }, (_, index) => part(10 + index * 20, 10 + top, 14, 14, 100)),
  );

  // Parts of 14 pixels join across gaps up to 0.6 × 14 = 8.4, so 6 joins and 16 does not. The
  // larger part is 50 / 14, about 3.6 times the size, over the limit of 3. Sizes come largest
  // group first.
  it.each([
    ["the characters of two close lines form one block", lines, [10]],
    ["a part far away stands alone", [...lines, part(200, 150, 14, 14, 100)], [10, 1]],
    [
      "a part three times larger is not of the same text",
      [part(0, 0, 14, 14, 100), part(16, 0, 50, 50, 1200)],
      [1, 1],
    ],
    [
      "a gap wider than a character parts two blocks",
      [part(0, 0, 14, 14, 100), part(30, 0, 14, 14, 100)],
      [1, 1],
    ],
  ])("%s", (_, parts, sizes) => {
    expect(groupParts(parts).map((group) => group.length)).toEqual(sizes);
  });
});

/** Three lines of ten marks, as a page of writing. */
const page = union(...[50, 80, 110].map((top) => line(40, top, 14, 20, 10)));
const pageMarks: Box = { left: 40, top: 50, width: 194, height: 74 };

/**
 * Bounded both ways: a region that cuts into the marks fails, and so does one more than `by`
 * pixels too wide on a side.
 */
function encloses(outer: Box | undefined, inner: Box, by: number): boolean {
  if (outer === undefined) return false;
  return (
    outer.left <= inner.left &&
    outer.top <= inner.top &&
    outer.left + outer.width >= inner.left + inner.width &&
    outer.top + outer.height >= inner.top + inner.height &&
    outer.left >= inner.left - by &&
    outer.top >= inner.top - by &&
    outer.left + outer.width <= inner.left + inner.width + by &&
    outer.top + outer.height <= inner.top + inner.height + by
  );
}

describe("finding the text of a picture", () => {
  it.each([
    ["dark writing on a white page", 250, 20, "dark-on-light"],
    ["light writing on a dark screen", 30, 220, "light-on-dark"],
  ] as const)("%s: its polarity and where it stands, on no sign", (_, ground, ink, polarity) => {
    const layout = findText(paint(canvas(300, 200, ground), page, ink));
    expect(layout).toMatchObject({ polarity, tilt: 0 });
    // The marks cover under a tenth of the canvas, so the plain ground passes the page test and no
    // sign is searched for.
    expect(layout?.sign).toBeUndefined();
    expect(encloses(layout?.region, pageMarks, 8)).toBe(true);
  });

  it.each([6, -4])("a page turned %d° clockwise has that tilt", (degrees) => {
    const layout = findText(paint(canvas(300, 200, 250), turned(page, degrees, 150, 100), 20));
    expect(Math.abs((layout?.tilt ?? 0) - degrees)).toBeLessThanOrEqual(0.5);
  });

  it("the text of a scene is the board it is written on", () => {
    const layout = findText(boardScene({ ground: 40, ink: 235 }));
    expect(layout?.polarity).toBe("light-on-dark");
    expect(layout?.sign?.bounds).toEqual(board);
    expect(layout?.region).toEqual(board);
  });

  it("a board under glare is cut short by the level rule and found whole by the uneven one", () => {
    const scene = boardScene({ ground: 40, ink: 235, glare: 100 });
    const right = (rect: Box | undefined): number => (rect?.left ?? 0) + (rect?.width ?? 0);
    // The level rule accepts greys within 30 of the ground, the uneven one within 90 if also near
    // the local mean.
    expect(right(findText(scene)?.sign?.bounds)).toBeLessThan(185);
    expect(right(findText(scene, "uneven")?.sign?.bounds)).toBeGreaterThanOrEqual(right(board) - 4);
  });

  it("a plain picture has no text", () => {
    // Every pixel equals its local mean, so neither polarity yields a stroke.
    expect(findText(canvas(300, 200, 250))).toBeUndefined();
  });
});
