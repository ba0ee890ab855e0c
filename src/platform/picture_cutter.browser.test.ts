/*
 * Cuts and turns a small two-coloured picture in a browser and checks where the colours end up.
 * Each case gives the cutter a number of quarter turns and perhaps a region, then decodes the
 * result and samples a point near each end of its longer side. Size and colours together tell the
 * four turns apart: 0 and 2 share a size but swap the colours, and so do 1 and 3.
 */
import { describe, expect, it } from "vitest";
import { CanvasPictureCutter } from "./picture_cutter";

/** A 40 by 20 picture: red on its left half, blue on its right. */
async function halves(): Promise<Blob> {
  const canvas = new OffscreenCanvas(40, 20);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d context");
  context.fillStyle = "#FF0000";
  context.fillRect(0, 0, 20, 20);
  context.fillStyle = "#0000FF";
  context.fillRect(20, 0, 20, 20);
  // PNG loses nothing, so the edge between the colours stays sharp at x = 20.
  return canvas.convertToBlob({ type: "image/png" });
}

/** The size of a picture and whether the point is mostly red ("r") or blue ("b"). */
async function look(
  picture: Blob,
  points: readonly (readonly [number, number])[],
): Promise<{ size: [number, number]; colours: string[] }> {
  const bitmap = await createImageBitmap(picture);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d context");
  context.drawImage(bitmap, 0, 0);
  const colours = points.map(([x, y]) => {
    const [r = 0, , b = 0] = context.getImageData(x, y, 1, 1).data;
    // Green is ignored and a tie counts as blue, so a blank pixel also reads as "b".
    return r > b ? "r" : "b";
  });
  return { size: [bitmap.width, bitmap.height], colours };
}

describe("cutting and turning a picture", () => {
  it.each<
    [
      string,
      number,
      { left: number; top: number; width: number; height: number } | undefined,
      [number, number],
      string[],
    ]
  >([
    ["the whole picture, as it is", 0, undefined, [40, 20], ["r", "b"]],
    ["a quarter turn puts the left half on top", 1, undefined, [20, 40], ["r", "b"]],
    ["a half turn puts the left half on the right", 2, undefined, [40, 20], ["b", "r"]],
    ["three quarters put the left half below", 3, undefined, [20, 40], ["b", "r"]],
    [
      "a region of the right half",
      0,
      { left: 25, top: 5, width: 10, height: 10 },
      [10, 10],
      ["b", "b"],
    ],
  ])("%s", async (_name, quarterTurns, region, size, colours) => {
    const cutter = new CanvasPictureCutter();
    const cut = await cutter.cut(await halves(), { quarterTurns, region });
    // For a 40 by 20 result the points are (2, 10) and (37, 10); for 20 by 40 they are (10, 2) and
    // (10, 37).
    const [width, height] = size;
    // The first point near the start, the second near the end, along the longer side.
    const points: [number, number][] =
      width >= height
        ? [
            [2, height / 2],
            [width - 3, height / 2],
          ]
        : [
            [width / 2, 2],
            [width / 2, height - 3],
          ];
    expect(await look(cut, points)).toEqual({ size, colours });
  });
});
