/*
 * Puts two line readers through identical checks, so that either can stand behind the port. Each
 * describe block starts one reader, shares it between the horizontal and the vertical case, and
 * closes it at the end. A case renders text to PNG, decodes it to a raster, and checks what
 * readLine returns for that raster: text, confidence, order and box bounds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderHorizontal, renderVertical } from "../../testing/pictures.ts";
import { LineRecogniser } from "./paddle.ts";
import type { LineReader, ReaderOutput } from "./port.ts";
import { sharpCodec } from "./sharp_codec.ts";
import { installedModels, TesseractPair } from "./tesseract.ts";

/** Both line readers behind the one port, started for real. */
const readers: {
  name: string;
  start: () => Promise<LineReader & { close: () => Promise<void> }>;
}[] = [
  {
    name: "tesseract",
    start: async () => {
      const pair = await TesseractPair.start(installedModels);
      // Adds close to the pair itself; a spread copy would lose readLine, which lives on the
      // prototype.
      return Object.assign(pair, { close: () => pair.retire() });
    },
  },
  {
    name: "paddle",
    start: async () => {
      const recogniser = new LineRecogniser();
      await recogniser.start();
      return recogniser;
    },
  },
];

function symbols(output: ReaderOutput) {
  return output.lines.flatMap((line) => line.words.flatMap((word) => word.symbols));
}

describe.each(readers)("the $name reader behind the line port", ({ name, start }) => {
  let reader: LineReader & { close: () => Promise<void> };

  beforeAll(async () => {
    reader = await start();
  });

  afterAll(async () => {
    await reader.close();
  });

  it.each([
    { direction: "horizontal", text: "図書館で本を読む" },
    { direction: "vertical", text: "何逃げてるのよ" },
  ] as const)(
    "reads a $direction line as its text, characters in reading order, boxes inside the cut-out",
    async ({ direction, text }) => {
      const png =
        direction === "horizontal" ? await renderHorizontal([text]) : await renderVertical([text]);
      const raster = await sharpCodec.decode(png);
      const output = await reader.readLine(raster, direction);
      expect(reader.name).toBe(name);
      const read = symbols(output);
      expect(read.map((symbol) => symbol.text.trim()).join("")).toBe(text);
      expect(output.confidence).toBeGreaterThan(60);
      // For a Tesseract column only the text shows the order; its symbol boxes are not compared.
      if (direction === "horizontal" || name === "paddle") {
        const along = read.map((symbol) =>
          direction === "vertical" ? symbol.box.top : symbol.box.left,
        );
        // sort works in place, so a copy is sorted; equal positions pass.
        expect(along).toEqual([...along].sort((a, b) => a - b));
      }
      for (const line of output.lines) {
        expect(line.box.left).toBeGreaterThanOrEqual(0);
        expect(line.box.top).toBeGreaterThanOrEqual(0);
        // Allows one pixel past the far edge, but none before zero.
        expect(line.box.left + line.box.width).toBeLessThanOrEqual(raster.width + 1);
        expect(line.box.top + line.box.height).toBeLessThanOrEqual(raster.height + 1);
      }
    },
  );
});
