import { describe, expect, it } from "vitest";
import { board, boardMarks, boardScene, canvas, paint } from "../../testing/rasters.ts";
import type { GreyRaster } from "../picture/raster.ts";
import { components, localMeans } from "./raster.ts";
import { findSign, signPolarity, type GroundRule } from "./sign.ts";

/** The parts of the marks written on the board, as the text finding hands them over. */
function markParts(raster: GreyRaster): ReturnType<typeof components> {
  const mask = paint(canvas(raster.width, raster.height, 0), boardMarks, 1);
  return components(mask.data, raster.width, raster.height, new Int32Array(mask.data.length));
}

const level: GroundRule = { kind: "level" };
const uneven = (raster: GreyRaster): GroundRule => ({
  kind: "uneven",
  means: localMeans(raster, 7),
});

/** A wall of narrow stripes: no plain ground around what is written on it. */
function stripedWall(): GreyRaster {
  const wall = canvas(300, 200, 0);
  wall.data.forEach((_, index) => {
    wall.data[index] = Math.floor((index % 300) / 3) % 2 === 0 ? 20 : 140;
  });
  return paint(wall, boardMarks, 235);
}

describe("the board under a block of text", () => {
  it.each([
    ["light writing on a dark board", { ground: 40, ink: 235 }, "light-on-dark"],
    ["dark writing on a grey board", { ground: 110, ink: 10 }, "dark-on-light"],
  ] as const)("%s is found whole, with its polarity", (_, colours, polarity) => {
    const scene = boardScene(colours);
    const sign = findSign(scene, markParts(scene), 14, level);
    expect(sign?.bounds).toEqual(board);
    expect(Math.abs((sign?.ground ?? 0) - colours.ground)).toBeLessThanOrEqual(16);
    if (sign === undefined) return;
    expect(signPolarity(scene, sign)).toBe(polarity);
    // The mask holds the board and what is written on it, and nothing of the scene.
    const on = (x: number, y: number): number => sign.mask[y * scene.width + x] ?? 0;
    expect([on(100, 80), on(90, 75), on(60, 80), on(150, 120)]).toEqual([1, 1, 0, 0]);
  });

  it("is none where the text stands on no plain ground", () => {
    const wall = stripedWall();
    expect(findSign(wall, markParts(wall), 14, level)).toBeUndefined();
  });

  it("under glare: the level rule stops at the glare, the uneven one follows the board", () => {
    const scene = boardScene({ ground: 40, ink: 235, glare: 100 });
    const parts = markParts(scene);
    const even = findSign(scene, parts, 14, level)?.bounds;
    const glared = findSign(scene, parts, 14, uneven(scene))?.bounds;
    const right = (rect: typeof board | undefined): number =>
      (rect?.left ?? 0) + (rect?.width ?? 0);
    expect(even?.left).toBe(board.left);
    expect(right(even)).toBeLessThan(185);
    expect(right(glared)).toBeGreaterThanOrEqual(right(board) - 4);
    // Still on the board: not run into the scene of like grey around it.
    expect(glared?.left).toBeGreaterThanOrEqual(board.left);
    expect(glared?.top).toBeGreaterThanOrEqual(board.top);
    expect((glared?.top ?? 0) + (glared?.height ?? 0)).toBeLessThanOrEqual(
      board.top + board.height,
    );
  });
});
