/*
 * Draws Japanese text into pictures, decodes them to grey rasters and runs `splitColumns` on one
 * run that spans nearly the whole picture. Some cases expect a cut into pieces in reading order,
 * the others expect the run back unchanged. The cuts depend on real glyph shapes, so the results
 * rest on the fonts the pictures are drawn with.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { renderHorizontal, renderVertical } from "../../testing/pictures.ts";
import type { GreyRaster } from "../picture/raster.ts";
import { splitColumns } from "./columns.ts";
import type { TextRun } from "./layout.ts";

async function raster(png: Buffer): Promise<GreyRaster> {
  // One channel leaves one byte per pixel, which the raster code needs to find a pixel at `y *
  // width + x`.
  const { data, info } = await sharp(png)
    .greyscale()
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

/** A run over the whole picture but its margin, as the detector's box around all of its text. */
function whole(picture: GreyRaster, direction: TextRun["direction"], margin = 14): TextRun {
  return {
    left: margin,
    top: margin,
    width: picture.width - margin * 2,
    height: picture.height - margin * 2,
    direction,
  };
}

/** The centre across of each piece: x for columns, y for lines. */
const centres = (runs: readonly TextRun[]): number[] =>
  runs.map((run) =>
    Math.round(run.direction === "vertical" ? run.left + run.width / 2 : run.top + run.height / 2),
  );

describe("cutting a found box that holds several columns", () => {
  it("cuts three columns set close together, right to left", async () => {
    // Columns 1.15 characters apart, as a bubble's are set: the detector finds them as one box.
    const picture = await raster(
      await renderVertical(["でも", "どうしても私", "お姉ちゃんに"], {
        size: 30,
        pitch: 1.15,
        margin: 20,
      }),
    );
    const pieces = splitColumns(picture, whole(picture, "vertical"));
    // The count is checked before the positions, since the loop below would pass without checking
    // anything on an empty list.
    expect(pieces).toHaveLength(3);
    // Each piece holds one column's middle: 20 px margin, 34.5 px a column.
    const middles = [2, 1, 0].map((column) => 20 + 34.5 * column + 17);
    centres(pieces).forEach((centre, index) => {
      // The expected middles are 106, 71.5 and 37, right to left. A tolerance of 9 px is well
      // under half the 34.5 px pitch, so a piece cannot pass for its neighbour, and pieces in the
      // wrong order fail.
      expect(Math.abs(centre - (middles[index] ?? 0))).toBeLessThan(9);
    });
  });

  it("cuts two lines found as one box, top to bottom", async () => {
    const picture = await raster(
      await renderHorizontal(["外税8%対象額", "合計2,000円"], { size: 30 }),
    );
    const pieces = splitColumns(picture, whole(picture, "horizontal", 12));
    expect(pieces.map((piece) => piece.direction)).toEqual(["horizontal", "horizontal"]);
    // Were there no second piece, the fallback of 0 would make this fail, as a centre inside the
    // picture lies above 0.
    expect(centres(pieces)[0]).toBeLessThan(centres(pieces)[1] ?? 0);
  });

  it.each([
    {
      name: "one column of characters whose strokes stand apart (川, 小, 八)",
      columns: ["川小八川"],
    },
    { name: "one column of two characters", columns: ["川口"] },
    { name: "one character of three strokes side by side", columns: ["川"] },
    { name: "one character of two strokes apart", columns: ["八"] },
  ])("leaves $name whole", async ({ columns }) => {
    const picture = await raster(await renderVertical(columns, { size: 30 }));
    const run = whole(picture, "vertical", 16);
    // A cut gives at least two narrower pieces, so equality with the single run shows that nothing
    // was cut.
    expect(splitColumns(picture, run)).toEqual([run]);
  });

  // Against characters of 30, ruby of 13 or 16 is about 0.43 or 0.53 as wide, under the 0.6 share
  // that makes a span a column, so only one column is left to count.
  it.each([
    { name: "a third of its size", ruby: 13 },
    { name: "half its size, as a browser sets it", ruby: 16 },
  ])("leaves a column with its ruby whole: ruby $name", async ({ ruby }) => {
    // Small kana beside the column, as printed furigana: thinner than a column, never one.
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="170">` +
      `<rect width="100%" height="100%" fill="white"/>` +
      ["漢", "字", "読", "書"]
        .map(
          (character, index) =>
            `<text x="40" y="${45 + index * 33}" font-size="30" font-family="Noto Sans CJK JP" ` +
            `text-anchor="middle">${character}</text>`,
        )
        .join("") +
      ["か", "ん", "じ", "よ"]
        .map(
          (character, index) =>
            `<text x="${58 + ruby / 2}" y="${40 + index * 33}" font-size="${ruby}" ` +
            `font-family="Noto Sans CJK JP" ` +
            `text-anchor="middle">${character}</text>`,
        )
        .join("") +
      `</svg>`;
    const picture = await raster(await sharp(Buffer.from(svg)).png().toBuffer());
    // The run goes from x 10 to 80, so it takes in both the column (about 25 to 55) and the ruby,
    // which starts near 58 and ends by 74.
    const run = whole(picture, "vertical", 10);
    expect(splitColumns(picture, run)).toEqual([run]);
  });
});
