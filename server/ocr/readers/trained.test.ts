/*
 * Checks the trained recogniser at two levels. The picture steps before the model, turning a
 * column and trimming blank rows, run on tiny rasters written as digit strings and compared as
 * strings. The whole engine then reads rendered pictures, while an observer collects the
 * candidates of each line so that the trained reader's own text can be told from the final choice.
 */
import { describe, expect, it } from "vitest";
import { renderOutlined, renderVertical } from "../../testing/pictures.ts";
import type { GreyRaster } from "../picture/raster.ts";
import { engineForTests } from "../../testing/engine.ts";
import { preparePicture } from "../prepare/picture.ts";
import type { LineObservation } from "../strategy/found.ts";
import { parsedText } from "../strategy/reading.ts";
import { committedTrainedModel, trimmedAcross, turnedColumn } from "./trained.ts";

/** A raster from rows of digits (each a grey level in tens: 0 black, 9 nearly white). */
function raster(rows: readonly string[]): GreyRaster {
  const width = rows[0]?.length ?? 0;
  // Digit 0 becomes 30 and 9 becomes 255, so one step is 25 grey levels.
  const data = Uint8Array.from(rows.join(""), (digit) => Number(digit) * 25 + 30);
  return { data, width, height: rows.length };
}

/**
 * Undoes raster, so expected pictures can be written as digits too.
 */
function rows(picture: GreyRaster): string[] {
  return Array.from({ length: picture.height }, (_, y) =>
    Array.from(picture.data.subarray(y * picture.width, (y + 1) * picture.width), (value) =>
      String((value - 30) / 25),
    ).join(""),
  );
}

describe("a column made a line for the trained recogniser", () => {
  it.each([
    {
      name: "the column's top comes first from the left and its right side on top",
      column: ["12", "34", "56"],
      line: ["246", "135"],
    },
    { name: "a column one pixel wide is one row", column: ["1", "2", "3"], line: ["123"] },
  ])("$name", ({ column, line }) => {
    // In the first case the top row of the result is the right-hand column read downwards: 2, 4,
    // 6.
    expect(rows(turnedColumn(raster(column)))).toEqual(line);
  });

  it.each([
    {
      name: "blank rows beyond a quarter of the ink's height are cut",
      line: [
        "9999",
        "9999",
        "9999",
        "9999",
        "9009",
        "0990",
        "9009",
        "9009",
        "9999",
        "9999",
        "9999",
      ],
      kept: ["9999", "9009", "0990", "9009", "9009", "9999"],
    },
    {
      name: "a line without contrast stays whole",
      line: ["9999", "9889", "9999"],
      kept: ["9999", "9889", "9999"],
    },
  ])("$name", ({ line, kept }) => {
    // Ink is darker than 142.5, halfway between 30 and 255, which holds for rows 4 to 7. A quarter
    // of those four rows is a margin of 1, so rows 3 to 8 stay. In the second case 255 - 230 = 25
    // is under the contrast of 32, and the line comes back whole.
    expect(rows(trimmedAcross(raster(line)))).toEqual(kept);
  });
});

describe("the engine with the trained recogniser in the choice", () => {
  let observed: LineObservation[] = [];
  // The observer looks up the variable at each call, so it follows the new array each case
  // assigns.
  const engine = engineForTests({
    detection: "on",
    recogniser: "choice",
    trainedModel: committedTrainedModel,
    lineChoice: { observe: (line) => observed.push(line) },
  });

  const limits = { maxPixels: 40_000_000, maxSide: 2000, preparation: "photo" } as const;

  it.each([
    {
      name: "a column is read whole, in reading order",
      text: "何逃げてるのよ",
      version: "grey",
      picture: () => renderVertical(["何逃げてるのよ"]),
    },
    {
      name: "white text in a dark outline over a scene is read",
      text: "今日はどこへ行こうか",
      // The version that keeps the glyphs inside their outline.
      version: "bright",
      picture: () => renderOutlined("今日はどこへ行こうか"),
    },
  ] as const)("$name", async ({ text, version, picture }) => {
    // Starts empty, or a candidate from the case before could satisfy the search below.
    observed = [];
    const reading = await engine().recognize(await preparePicture(await picture(), limits));
    const trained = observed.flatMap((line) =>
      line.candidates.filter((candidate) => candidate.reader === "trained"),
    );
    // The trained model's own reading of the version made for such text, and the one kept.
    expect(trained.find((candidate) => candidate.version === version)?.text).toBe(text);
    // Whitespace is dropped, so the case does not depend on how the text is split into lines.
    expect(parsedText(reading.lines).replace(/\s+/gu, "")).toBe(text);
  });
});
