/*
 * Tests the column-to-line layout on its own, then the recogniser, then an engine that uses it.
 * The layout cases use synthetic rasters and need no model. The recogniser cases decode rendered
 * pictures and share one started model, checking text, confidence and character positions. The
 * last case goes through preparation and detection as well.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  blankPicture,
  renderBubble,
  renderHorizontal,
  renderVertical,
} from "../../testing/pictures.ts";
import { engineForTests } from "../../testing/engine.ts";
import { preparePicture } from "../prepare/picture.ts";
import { parsedText } from "../strategy/reading.ts";
import { columnAsLine, LineRecogniser } from "./paddle.ts";
import type { ReaderOutput } from "./port.ts";
import { sharpCodec } from "./sharp_codec.ts";

/**
 * Flattens lines, words and symbols without sorting, so the order checks below see the order the
 * recogniser gave.
 */
function characters(output: ReaderOutput): { text: string; top: number; left: number }[] {
  return output.lines.flatMap((line) =>
    line.words.flatMap((word) =>
      word.symbols.map((symbol) => ({
        text: symbol.text,
        top: symbol.box.top,
        left: symbol.box.left,
      })),
    ),
  );
}

describe("setting a column's characters side by side", () => {
  /** A white column `width` wide with ink over the given rows. */
  function column(width: number, height: number, inked: readonly (readonly [number, number])[]) {
    // White is 255 and ink is 0, on either side of the layout's ink limit of 128. Ranges leave out
    // their end row, as cells do: [0, 20] inks rows 0 to 19.
    const data = new Uint8Array(width * height).fill(255);
    for (const [from, to] of inked) data.fill(0, from * width, to * width);
    return { data, width, height };
  }

  it.each([
    {
      name: "characters apart are one cell each",
      inked: [
        [0, 20],
        [25, 45],
        [50, 70],
      ],
      cells: [
        [0, 20],
        [25, 45],
        [50, 70],
      ],
    },
    {
      name: "ink running on without a blank row is cut at the column's pitch",
      inked: [[0, 80]],
      cells: [
        [0, 20],
        [20, 40],
        [40, 60],
        [60, 80],
      ],
    },
    {
      name: "the strokes of one character (二) stay one cell",
      inked: [
        [0, 6],
        [14, 20],
        [30, 50],
      ],
      cells: [
        [0, 20],
        [30, 50],
      ],
    },
  ] as const)("$name", ({ inked, cells }) => {
    // With ink 20 wide, a part taller than 26 rows is cut: 80 rows give round(80 / 20) = 4 pieces.
    // Neighbours are joined while they span at most 21 rows, so 0 to 6 and 14 to 20 become one
    // cell, but 30 to 50 stays apart.
    const line = columnAsLine(column(20, 90, inked));
    expect(line?.cells.map((cell) => [cell.top, cell.bottom])).toEqual(cells);
    // The line is as tall as one character and as long as all of them side by side.
    expect(line?.raster.height).toBeLessThan(40);
    // The margin is 3 here, so n cells take n * 23 + 3 pixels: three cells give 72, more than 60.
    expect(line?.raster.width).toBeGreaterThan(cells.length * 20);
  });
});

describe("the Japanese line recogniser", () => {
  const recogniser = new LineRecogniser();

  // The model is loaded once for all cases; readLine throws if start has not finished.
  beforeAll(async () => {
    await recogniser.start();
  });

  afterAll(async () => {
    await recogniser.close();
  });

  // Kana and Japanese kanji forms (図, 読) that a Chinese model cannot write at all.
  it.each([
    { direction: "horizontal", text: "よかったじゃないわよ" },
    { direction: "horizontal", text: "図書館で本を読む" },
    { direction: "vertical", text: "何逃げてるのよ" },
    { direction: "vertical", text: "ハンバーグ" },
  ] as const)(
    "a $direction line of $text reads exactly, its characters in reading order",
    async ({ direction, text }) => {
      const picture =
        direction === "horizontal" ? await renderHorizontal([text]) : await renderVertical([text]);
      const output = await recogniser.readLine(await sharpCodec.decode(picture), direction);
      const found = characters(output);
      expect(found.map((character) => character.text).join("")).toBe(text);
      expect(output.confidence).toBeGreaterThan(80);
      const along = found.map((character) =>
        direction === "vertical" ? character.top : character.left,
      );
      // Sorting a copy matters, since sort works in place and would otherwise make the comparison
      // pass for any order.
      expect(along).toEqual([...along].sort((a, b) => a - b));
      // Sorted order alone allows equal positions; this also rules out two characters of a column
      // being put in the same cell.
      expect(new Set(along).size).toBe(along.length);
    },
  );

  it("a cut-out without ink reads as nothing", async () => {
    const raster = await sharpCodec.decode(await blankPicture(60, 300));
    expect(await recogniser.readLine(raster, "vertical")).toEqual({ lines: [], confidence: 0 });
  });
});

describe("the engine with the Japanese line recogniser", () => {
  const engine = engineForTests({ detection: "on", recogniser: "paddle" });

  it("a speech bubble over screentone is found and read in order, right column first", async () => {
    const columns = ["何をして", "いるの"];
    const limits = { maxPixels: 40_000_000, maxSide: 2000, preparation: "photo" } as const;
    const reading = await engine().recognize(
      await preparePicture(await renderBubble(columns), limits),
    );
    expect(parsedText(reading.lines).replace(/\s+/gu, "")).toBe(columns.join(""));
  });
});
